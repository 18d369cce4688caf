/*
 * Draws the intro pages in a horizontal scroller, with a skip button, page indicators and one main
 * button that changes on the last page. The scroller's own offset is the source of truth: scroll
 * events turn it into a fractional position on the page controller, and the view fades and scales
 * its pages from that value. When the rounded page changes, the intro controller is told, and the
 * view reads the current page from it. Slides started in code run the other way, through the
 * handle that the pager hook attaches to the page controller.
 */
import { Icon } from '@app/widgets/icons';
import { WayInIcon } from '@app/widgets/way-in-icons';
import { type ScreenDef, type ScreenProps, useOwnedController } from '@framework';
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { IntroController } from '../controllers/intro-controller';
import type { PageController } from '../controllers/page-controller';
import { showGateDialog } from './intro-dialogs';
import './intro.css';

/** Scroll-snap pager whose position and programmatic moves go through the page controller. */
function usePager(pager: PageController, onPage: (index: number) => void) {
  const ref = useRef<HTMLDivElement>(null);
  // Starts at the initial page, so scroll events that stay on that page report no page change.
  const lastPage = useRef(pager.initialPage);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      const width = el.clientWidth;
      // An element without layout has a width of 0, and dividing by it would store NaN or Infinity
      // as the position.
      if (width <= 0) return;
      pager.hasSize.value = true;
      const pos = el.scrollLeft / width;
      pager.setPosition(pos);
      // With a width of 400, an offset of 250 gives position 0.625 and page 1, so the change is
      // reported once past the halfway point and not again until the rounding changes.
      const page = Math.round(pos);
      if (page !== lastPage.current) {
        lastPage.current = page;
        onPage(page);
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // A finger on the pager takes over from a running slide.
    const onTouch = () => {
      // Without a target page there is no slide to take over, so an ordinary swipe is left to the
      // browser.
      if (pager.targetPage === undefined) return;
      // The pending frame goes first, or it would write the offset again under the finger;
      // snapping then comes back so that the swipe can land on a page.
      cancelAnimationFrame(frame);
      el.style.scrollSnapType = '';
      pager.settle();
    };
    el.addEventListener('touchstart', onTouch, { passive: true });
    const detach = pager.attach({
      animateTo(page, durationMs, curve) {
        // A new slide replaces a running one and begins at the present offset, so the content does
        // not jump.
        cancelAnimationFrame(frame);
        const from = el.scrollLeft;
        const to = page * el.clientWidth;
        // Snapping would pull the in-between offsets towards a page, so it stays off until the
        // slide ends or a touch stops it.
        el.style.scrollSnapType = 'none';
        let start: number | undefined;
        const step = (now: number) => {
          // Time counts from the first frame, not from the call, so a delay before that frame does
          // not shorten the slide.
          start ??= now;
          // A late frame is capped: 330 ms into a 300 ms slide gives 1, not 1.1, and the slide
          // ends on its target.
          const t = Math.min(1, (now - start) / durationMs);
          el.scrollLeft = from + (to - from) * curve(t);
          if (t < 1) {
            frame = requestAnimationFrame(step);
          } else {
            el.style.scrollSnapType = '';
            // Scroll events arrive later than the write to the offset, so the position and page
            // are brought up to date here before the controller settles.
            onScroll();
            pager.settle();
          }
        };
        frame = requestAnimationFrame(step);
      },
    });
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', onTouch);
      detach();
    };
  }, [pager, onPage]);
  return ref;
}

/** The three intro pages; the screen owns its controller. */
export function IntroView(_props: ScreenProps): JSX.Element {
  const c = useOwnedController(IntroController, () => new IntroController(showGateDialog));
  // The first function is kept for the life of the view. A new one on each render would re-run the
  // pager's effect, which cancels a running slide and detaches the handle.
  const onPage = useRef((index: number) => c.onPageChanged(index)).current;
  const pagerRef = usePager(c.pageController, onPage);
  const current = c.currentPage.value;
  const position = c.pageController.position.value;
  const sized = c.pageController.hasSize.value;
  const last = current === c.pages.length - 1;
  return (
    <div class="intro" data-testid="intro">
      <div class="intro-glow" />
      <div class="intro-circle" />
      <div class="intro-texture" />
      <div class="intro-top">
        <button
          class={last ? 'intro-skip intro-skip-hidden' : 'intro-skip'}
          aria-hidden={last ? 'true' : undefined}
          tabIndex={last ? -1 : 0}
          disabled={last}
          onClick={() => c.skipHome()}
        >
          Skip
        </button>
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scroller the keyboard must reach to scroll */}
      <div class="intro-pager" ref={pagerRef} tabIndex={0}>
        {c.pages.map((page, index) => {
          // Halfway between pages 0 and 1 both get 0.85, and a page two away from the position
          // gets 0.4. Until a scroll event has measured the pager, all pages are drawn at full
          // size and opacity.
          const amount = sized ? Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(index - position))) : 1;
          return (
            <section
              key={page.title}
              class="intro-page"
              aria-hidden={index === current ? undefined : 'true'}
              style={{ opacity: amount, transform: `scale(${amount})` }}
            >
              <div
                class="intro-art"
                style={{
                  background: `linear-gradient(135deg, ${page.gradient[0]}, ${page.gradient[1]})`,
                  boxShadow: `0 18px 40px ${page.gradient[0]}66`,
                }}
              >
                <WayInIcon name={page.bgIcon} size={180} class="intro-bg-icon" />
                <WayInIcon name={page.icon} size={80} class="intro-icon" />
                <span class="intro-dot intro-dot-a" />
                <span class="intro-dot intro-dot-b" />
              </div>
              <h1 class="intro-title">{page.title}</h1>
              <p class="intro-subtitle">{page.subtitle}</p>
            </section>
          );
        })}
      </div>
      <div class="intro-bottom">
        <div class="intro-indicators">
          {c.pages.map((page, index) => (
            <span key={page.title} class={index === current ? 'intro-indicator active' : 'intro-indicator'} />
          ))}
        </div>
        {last ? (
          <button class="big-button intro-main intro-main-start" onClick={() => c.skip()}>
            Get Started <Icon name="check" size={20} class="intro-main-icon" />
          </button>
        ) : (
          <button class="big-button intro-main" onClick={() => c.nextPage()}>
            Next <span class="intro-main-icon intro-arrow">→</span>
          </button>
        )}
      </div>
    </div>
  );
}

/** The screen object the start-up decision opens. */
export const introScreen: ScreenDef = { name: 'IntroView', view: IntroView };
