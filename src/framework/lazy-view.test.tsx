/*
 * Checks that a lazy screen stays busy until its code arrives, then draws, and that a failed load
 * can be repeated. Two tests open it through `AppRoot` and `Nav`; the racing one draws it directly
 * to control when its effect runs.
 */
import { act, render, screen } from '@testing-library/preact';
import { render as draw } from 'preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from './app-root';
import { lazyView } from './lazy-view';
import { Nav } from './nav';
import type { ScreenProps } from './screen-entry';

/**
 * Prints the route's argument, which proves that the props reach the loaded view.
 */
const Real = ({ entry }: ScreenProps) => <p>{`loaded ${String(entry.args)}`}</p>;
const Home = (_: ScreenProps) => <p>home</p>;

let nav: Nav;
beforeEach(() => {
  nav = new Nav();
  nav.setHome({ view: Home });
});

describe('lazyView', () => {
  it('shows a busy screen until its code is there, then the screen with its route', async () => {
    let finish!: (view: typeof Real) => void;
    // `finish` is set when the loader runs, so it can be called once the view's effect or
    // `preload` has started the load.
    const View = lazyView('Later', () => new Promise((r) => (finish = r)));
    nav.setRoutes([{ path: '/later', view: View }]);
    const { container } = render(<AppRoot nav={nav} />);
    await act(() => {
      nav.toNamed('/later', 7);
    });
    expect(container.querySelector('[aria-busy="true"]')).toBeTruthy();
    await act(async () => {
      finish(Real);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('loaded 7')).toBeTruthy();
  });

  it('shows the screen when its code arrives between the busy screen and its effect', async () => {
    let finish!: (view: typeof Home) => void;
    const View = lazyView('Racing', () => new Promise((r) => (finish = r)));
    // The load starts before the drawing, and the view's effect later shares its result.
    const loading = View.preload();
    const root = document.createElement('div');
    // Drawn outside act, so the effect runs only after the next frame, as in the browser.
    draw(<View entry={nav.top!} />, root);
    expect(root.querySelector('[aria-busy="true"]')).toBeTruthy();
    finish(Home);
    await loading;
    // The code is already there when the effect runs. The effect still redraws because it
    // remembers that the first drawing was the busy one.
    await new Promise((r) => setTimeout(r, 150));
    expect(root.textContent).toBe('home');
  });

  it('a failed load reaches the error boundary and is tried again on the next opening', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails on the first call and delivers the view on later ones.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(Real);
    const View = lazyView('Flaky', load);
    nav.setRoutes([{ path: '/flaky', view: View }]);
    const onViewError = vi.fn();
    render(<AppRoot nav={nav} onViewError={onViewError} />);
    await act(async () => {
      nav.toNamed('/flaky', 1);
    });
    await act(async () => {});
    expect(onViewError).toHaveBeenCalledWith('/flaky', expect.objectContaining({ message: 'chunk missing' }));
    await act(async () => nav.back());
    await act(async () => {
      nav.toNamed('/flaky', 2);
    });
    await act(async () => {});
    expect(screen.getByText('loaded 2')).toBeTruthy();
    // One failed load and one retry: the failure is cleared when thrown, so the second opening
    // starts afresh.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
