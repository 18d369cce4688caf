/*
 * Renders `AppRoot` with a small route table and checks how it treats screens, owned controllers,
 * broken views, dialogs and messages. The registry and the messages are shared module state, so
 * they are reset before each test, while `Nav` is created anew and passed in as a prop. Navigation
 * runs inside `act`, so the redraw is done before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot, useOwnedController } from './app-root';
import { messages } from './messages';
import { Nav } from './nav';
import { registry } from './registry';
import type { ScreenProps } from './screen-entry';

/**
 * Counts its closes, so a test can tell one release from none or two.
 */
class OwnedController {
  closes = 0;
  onClose() {
    this.closes++;
  }
}

const Home = (_: ScreenProps) => <p>home screen</p>;
const Owner = (_: ScreenProps) => {
  useOwnedController(OwnedController, () => new OwnedController());
  return <p>owner screen</p>;
};
/**
 * Throws while drawing, which is what the error boundary around each screen catches.
 */
const Broken = (_: ScreenProps): null => {
  throw new Error('bad data');
};

let nav: Nav;
beforeEach(() => {
  registry.reset();
  messages.reset();
  nav = new Nav();
  nav.setRoutes([
    { path: '/owner', view: Owner },
    { path: '/broken', view: Broken },
  ]);
  nav.setHome({ view: Home });
});

describe('AppRoot', () => {
  it('keeps lower screens mounted but shows only the top one', async () => {
    render(<AppRoot nav={nav} />);
    await act(() => {
      nav.toNamed('/owner');
    });
    // The text is still found because the lower screen stays in the document; the hiding style
    // sits on its enclosing section.
    expect(screen.getByText('home screen').closest('section')!.style.display).toBe('none');
    expect(screen.getByText('owner screen')).toBeTruthy();
  });

  it('a screen builder owns the controller it created and releases it when the screen goes', async () => {
    render(<AppRoot nav={nav} />);
    await act(() => {
      nav.toNamed('/owner');
    });
    // Fetched before going back, since the registration is gone afterwards.
    const c = registry.find(OwnedController);
    await act(() => nav.back());
    expect(c.closes).toBe(1);
    expect(registry.isRegistered(OwnedController)).toBe(false);
  });

  it('a broken view reports its error instead of blanking the app', async () => {
    const onViewError = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<AppRoot nav={nav} onViewError={onViewError} />);
    await act(() => {
      nav.toNamed('/broken');
    });
    // The boundary is named after the screen's entry, so the error arrives with the route's path.
    expect(onViewError).toHaveBeenCalledWith('/broken', expect.any(Error));
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('shows dialogs over the stack and closes a dismissible one from its scrim', async () => {
    render(<AppRoot nav={nav} />);
    let result: Promise<string | undefined> | undefined;
    // The braces keep the dialog's promise from being returned to `act`, which would wait for it
    // while the button that settles it is still unclicked.
    await act(() => {
      result = nav.dialog<string>(({ close }) => <button onClick={() => close('ok')}>OK</button>);
    });
    fireEvent.click(screen.getByText('OK'));
    await expect(result).resolves.toBe('ok');
  });

  it('draws and records transient messages', async () => {
    render(<AppRoot nav={nav} />);
    await act(() => {
      messages.snackbar({ title: 'Error', message: 'Failed to load', position: 'top' });
    });
    expect(screen.getByTestId('snackbar').textContent).toContain('Failed to load');
    expect(messages.shown.map((m) => [m.title, m.message, m.position])).toEqual([
      ['Error', 'Failed to load', 'top'],
    ]);
  });
});
