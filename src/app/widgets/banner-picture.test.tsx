/*
 * Checks how a banner picture moves between hidden, shown and fallback when load events and
 * effects arrive in a chosen order. Effects are queued instead of run, and re-rendering is held
 * back too, so each test decides when either happens: `fire` delivers an image event and redraws,
 * `runEffects` runs the queue and redraws.
 */
import { options, render } from 'preact';
import { setupRerender } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BannerPicture } from './banner-picture';

const fallback = <span data-testid="fallback" />;

// Effects run when we say so, so a load event can come before them as it does for a cached picture.
let pendingEffects: (() => void)[] = [];
let rerender: () => void;
const runEffects = () => {
  // `splice(0)` empties the queue before the first effect runs, so effects queued meanwhile wait
  // for the next call.
  for (const run of pendingEffects.splice(0)) run();
  rerender();
};
beforeEach(() => {
  rerender = setupRerender();
  options.requestAnimationFrame = (run) => void pendingEffects.push(run);
});
afterEach(() => {
  options.requestAnimationFrame = undefined;
  // `setupRerender` replaced this hook to hold renders back; clearing it returns Preact to its own
  // scheduling.
  options.debounceRendering = undefined;
  pendingEffects = [];
});

function mount(url: string): HTMLElement {
  const root = document.createElement('div');
  document.body.appendChild(root);
  render(<BannerPicture url={url} fit="cover" fallback={fallback} />, root);
  return root;
}

const fire = (root: HTMLElement, type: 'load' | 'error') => {
  root.querySelector('img')!.dispatchEvent(new Event(type));
  rerender();
};
// Shown by opacity, so a hidden tab around the picture keeps it hidden.
const visibility = (root: HTMLElement) => {
  const style = root.querySelector('img')?.style;
  // An inline `visibility` gets its own answer, so it fails either expectation.
  if (style?.visibility) return `set ${style.visibility}`;
  return style?.opacity === '1' ? 'visible' : 'hidden';
};

describe('BannerPicture', () => {
  it('stays shown when a cached picture reports its load before the first effects ran', () => {
    const root = mount('https://cdn.example/a.png');
    fire(root, 'load');
    runEffects();
    expect(visibility(root)).toBe('visible');
  });

  it('hides a new address until it loads, and shows the fallback when it fails', () => {
    const root = mount('https://cdn.example/a.png');
    fire(root, 'load');
    // Rendering into the same root updates the mounted component and keeps its state, so the
    // outcome stored for the first address is still there and must not count for the second.
    render(<BannerPicture url="https://cdn.example/b.png" fit="cover" fallback={fallback} />, root);
    runEffects();
    expect(visibility(root)).toBe('hidden');
    fire(root, 'error');
    runEffects();
    expect(root.querySelector('[data-testid="fallback"]')).not.toBeNull();
  });
});
