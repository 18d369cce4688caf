/*
 * Renders the bubble under fake timers and a fake clock, drives it with synthetic pointer events,
 * and reads the outcome from its inline left/top style, page attribute and class names. The saved
 * drag position lives in module state that outlives an unmount, so it is cleared before each test,
 * while tests about remounting rely on it surviving within one test. The last suite skips
 * rendering and calls the placement search directly with made-up control boxes.
 */
import { BannerModel } from '@app/data/models/banner-model';
import { session } from '@framework';
import { FakeImagePreloader } from '@platform/fake/fake-device';
import { imagePreloader } from '@platform/image-preload';
import { signal } from '@preact/signals';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Box,
  FloatingOfferCircle,
  floatingOfferCircleMemory,
  freeStartPosition,
} from './floating-offer-circle';

const banners = (n: number) =>
  signal(
    Array.from(
      { length: n },
      (_, i) =>
        new BannerModel({ actionType: 'none', actionValue: '', imageUrl: `https://cdn.example/${i}.png` }),
    ),
  );

/**
 * Redefined several times, even within one test, which works only because the properties stay
 * configurable.
 */
function viewport(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The tap guard compares the clock with a last tap time that starts at 0, so a clock starting
  // below 450 would swallow the first tap.
  vi.setSystemTime(1_000_000);
  viewport(400, 800);
  floatingOfferCircleMemory.savedPosition = undefined;
  imagePreloader.set(new FakeImagePreloader());
});
afterEach(() => vi.useRealTimers());

const bubble = () => screen.getByTestId('floating-offer-circle');
/**
 * After a turn the outgoing page stays rendered beside the new one, so the selector has to exclude
 * it.
 */
const shownPage = () => bubble().querySelector('.foc-page:not(.foc-page-leave)')?.getAttribute('data-page');
const at = () => [bubble().style.left, bubble().style.top];

/**
 * The move is sent even for a zero distance, so each call saves a position in the component;
 * whether it counts as a tap depends on the distance from the pointer-down point.
 */
function drag(dx: number, dy: number): void {
  fireEvent.pointerDown(bubble(), { clientX: 100, clientY: 100, pointerId: 1 });
  fireEvent.pointerMove(bubble(), { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
  fireEvent.pointerUp(bubble(), { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
}

describe('FloatingOfferCircle', () => {
  it.each([
    [1, '0'],
    [3, '1'],
    [7, String(1000 % 7)],
  ])('with %i banners starts on banner 1000 mod n (%s)', (n, page) => {
    render(<FloatingOfferCircle banners={banners(n)} onTap={() => {}} />);
    expect(shownPage()).toBe(page);
  });

  it('shows nothing without banners', () => {
    render(<FloatingOfferCircle banners={banners(0)} onTap={() => {}} />);
    expect(screen.queryByTestId('floating-offer-circle')).toBeNull();
  });

  it('turns to the next banner every 2800 ms, and one banner never turns', () => {
    render(<FloatingOfferCircle banners={banners(3)} onTap={() => {}} />);
    const pages = [shownPage()];
    // Each round checks both sides of the boundary: 2799 ms leaves the page alone and 1 ms more
    // turns it. The index runs 1000, 1001, 1002, 1003, which mod 3 gives 1, 2, 0, 1.
    for (let i = 0; i < 3; i++) {
      act(() => void vi.advanceTimersByTime(2799));
      pages.push(shownPage());
      act(() => void vi.advanceTimersByTime(1));
      pages.push(shownPage());
    }
    expect(pages).toEqual(['1', '1', '2', '2', '0', '0', '1']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('rotates when the banners arrive after the bubble was placed, and stops when it goes away', () => {
    const list = banners(0);
    const view = render(<FloatingOfferCircle banners={list} onTap={() => {}} />);
    act(() => {
      list.value = banners(2).value;
    });
    act(() => void vi.advanceTimersByTime(2800));
    expect(shownPage()).toBe('1');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps no timer for a single banner', () => {
    render(<FloatingOfferCircle banners={banners(1)} onTap={() => {}} />);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('accepts one tap per 450 ms; a drag under 10 px is a tap, a longer one is not', () => {
    const onTap = vi.fn();
    render(<FloatingOfferCircle banners={banners(2)} onTap={onTap} />);
    drag(0, 0);
    fireEvent.click(bubble(), { detail: 0 });
    // About 6.4 px, so this is a tap, but no time has passed since the first one and the guard
    // drops it, as it did the keyboard-style click before it.
    drag(4, 5);
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(450);
    drag(6, 6);
    expect(onTap).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(450);
    // About 11.3 px, past the threshold, so no tap follows although the guard time has run out.
    drag(8, 8);
    fireEvent.pointerCancel(bubble());
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('grows while dragged', () => {
    render(<FloatingOfferCircle banners={banners(2)} onTap={() => {}} />);
    fireEvent.pointerDown(bubble(), { clientX: 10, clientY: 10 });
    fireEvent.pointerMove(bubble(), { clientX: 30, clientY: 10 });
    expect(bubble().className).toContain('foc-pressed');
    fireEvent.pointerUp(bubble());
    expect(bubble().className).not.toContain('foc-pressed');
  });

  it('starts at the right edge, 35 % down', () => {
    render(<FloatingOfferCircle banners={banners(2)} onTap={() => {}} />);
    expect(at()).toEqual([`${400 - 66 - 18}px`, `${800 * 0.35}px`]);
  });

  it('a new bubble starts where the last one was dragged, clamped to the screen', () => {
    const first = render(<FloatingOfferCircle banners={banners(2)} onTap={() => {}} />);
    drag(-1000, 1000);
    expect(at()).toEqual(['12px', `${800 - 66 - 90}px`]);
    first.unmount();
    const second = render(<FloatingOfferCircle banners={banners(2)} onTap={() => {}} />);
    expect(at()).toEqual(['12px', `${800 - 66 - 90}px`]);
    second.unmount();
    viewport(360, 600);
    render(<FloatingOfferCircle banners={banners(2)} onTap={() => {}} />);
    // The saved y of 644 no longer fits a 600 px screen and is clamped again to 444.
    expect(at()).toEqual(['12px', `${600 - 66 - 90}px`]);
  });

  it("after a logout the next driver's bubble starts in the usual place, not the last one's", () => {
    const first = render(<FloatingOfferCircle banners={banners(2)} onTap={() => {}} />);
    drag(-1000, 1000);
    first.unmount();
    // Saving a position registers a session-end listener, and that listener is what clears it
    // here.
    session.end();
    render(<FloatingOfferCircle banners={banners(2)} onTap={() => {}} />);
    expect(at()).toEqual([`${400 - 66 - 18}px`, `${800 * 0.35}px`]);
  });

  it.each([
    [
      'a drag to the bottom right, then the phone on its side',
      1000,
      1000,
      844,
      390,
      [400 - 66 - 12, 390 - 66 - 90],
    ],
    ['no drag, then the phone on its side', 0, 0, 844, 390, [844 - 66 - 18, 390 * 0.35]],
  ])('%s keeps it inside the screen', (_, dx, dy, width, height, [x, y]) => {
    render(<FloatingOfferCircle banners={banners(2)} onTap={() => {}} />);
    // A zero drag must be skipped, not sent: its move would save a position, and the resize would
    // then clamp the old x of 316 instead of recomputing the right-edge place at 760.
    if (dx || dy) drag(dx, dy);
    viewport(width, height);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(at()).toEqual([`${x}px`, `${y}px`]);
  });
});

describe('the first place of a never dragged bubble', () => {
  const m = { width: 400, height: 800, top: 0, bottom: 0 };
  // Strict comparisons: boxes that only share an edge do not overlap.
  const overlaps = (a: Box, b: Box) =>
    a.x < b.x + b.width && a.x + a.width > b.x && a.y < b.y + b.height && a.y + a.height > b.y;
  const control = (y: number, height: number): Box => ({ x: 300, y, width: 90, height });

  // The search tries below before above at each 8 px step from 280, within 70 to 614. In the third
  // case the 6 px between the controls cannot hold a 66 px bubble, so it ends at 184, above both,
  // its bottom edge just touching 250.
  it.each<[string, Box[], number]>([
    ['nothing under the usual place', [], 280],
    ['a "Set" button under it: the nearest free place below (8 px steps)', [control(270, 40)], 312],
    ['controls above and below: the gap between them', [control(250, 90), control(346, 200)], 184],
    ['the whole edge taken: the usual place', [control(0, 800)], 280],
  ])('%s', (_, controls, y) => {
    const p = freeStartPosition(m, (box) => controls.some((c) => overlaps(box, c)));
    expect(p).toEqual({ x: 400 - 66 - 18, y });
    // With the whole edge taken the result is 280 and does overlap, so that case is left out.
    if (controls.length && y !== 280) {
      expect(controls.some((c) => overlaps({ ...p, width: 66, height: 66 }, c))).toBe(false);
    }
  });
});
