/*
 * Shows a driver's average rating, the spread over the star levels and the list of reviews. The
 * screen creates one state object per mount, starts its load in an effect and disposes of it on
 * unmount. Rendering reads that state: loading and failure go to the list wrapper, while the raw
 * summary and reviews pass through readSummary and readReview just before they are drawn. Retry
 * and pull-to-refresh call back into the same state object, so new figures arrive by the same
 * path.
 */
import { palette } from '@app/utils/colors';
import { Icon, PathIcon } from '@app/widgets/icons';
import { ListBody } from '@app/widgets/list-body';
import { PullToRefresh } from '@app/widgets/pull-to-refresh';
import { nav, type ScreenProps } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import {
  MyRatingsScreenState,
  type RatingSummary,
  readReview,
  readSummary,
} from '../controllers/my-ratings-state';
import './ratings.css';

const STAR = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
const STAR_OUTLINE =
  'm22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z';
const ERROR =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z';
const COUNT_UP_MS = 1000;

/** Counts from 0 up to `target` over one second, easing out; ends exactly on `target`. */
function useCountUp(target: number): number {
  const [value, setValue] = useState(0);
  // Depends on the target alone, so a render with the same average leaves the number in place,
  // while a new average starts the count again from the bottom.
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      // Capped at 1, because the last frame usually lands a little after the full second.
      const t = Math.min(1, (now - start) / COUNT_UP_MS);
      // Cubic ease-out: for a target of 4, halfway through gives 4 * (1 - 0.5 ** 3) = 3.5, so most
      // of the climb comes early.
      setValue(t >= 1 ? target : target * (1 - (1 - t) ** 3));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Cancels the frame still pending when the target changes or the card unmounts; otherwise the
    // old count would go on setting the value alongside the new one.
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return value;
}

/**
 * Name and path switch together; the tests count filled stars by the name "star", so renaming it
 * breaks them.
 */
function Star({ filled, size }: { filled: boolean; size: number }): JSX.Element {
  return (
    <PathIcon
      name={filled ? 'star' : 'star-outline'}
      d={filled ? STAR : STAR_OUTLINE}
      size={size}
      color={palette.amber400}
    />
  );
}

function SummaryCard({ summary }: { summary: RatingSummary }): JSX.Element {
  // Only this figure is animated. Stars, count text and bars show their final values from the
  // first render. A row's share is a fraction from 0 to 1: 8 of 12 reviews gives a bar width of
  // 66.67%.
  const shown = useCountUp(summary.average);
  return (
    <section class="card card-roomy ratings-summary" data-testid="rating-summary">
      <div class="ratings-summary-left">
        <span class="ratings-average" data-testid="rating-average">
          {shown.toFixed(1)}
        </span>
        <div class="ratings-stars" data-testid="rating-stars" data-filled={summary.filledStars}>
          {[1, 2, 3, 4, 5].map((n) => (
            <Star key={n} filled={n <= summary.filledStars} size={18} />
          ))}
        </div>
        <span class="ratings-count" data-testid="rating-count">
          {summary.countText}
        </span>
      </div>
      <div class="ratings-summary-divider" />
      <div class="ratings-summary-right">
        {summary.rows.map((row) => (
          <div class="ratings-bar-row" key={row.stars} data-testid="rating-bar" data-stars={row.stars}>
            <Star filled size={12} />
            <span class="ratings-bar-stars">{row.stars}</span>
            <div class="ratings-bar">
              <div
                class="ratings-bar-fill"
                data-share={row.share}
                style={{ width: `${(row.share * 100).toFixed(2)}%` }}
              />
            </div>
            <span class="ratings-bar-count">{row.count}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * Falls back to the initial in two cases: there is no address (undefined or an empty string), or
 * the image reported a load error.
 */
function ReviewPicture({ url, initial }: { url: string | undefined; initial: string }): JSX.Element {
  const [failed, setFailed] = useState(false);
  if (url && !failed) {
    // The error handler sets state, so the next render replaces the broken image with the initial.
    return <img class="review-picture" src={url} alt="" loading="lazy" onError={() => setFailed(true)} />;
  }
  return <span class="review-picture review-initial">{initial}</span>;
}

function ReviewCardView({ review }: { review: Record<string, unknown> }): JSX.Element {
  // The comment is drawn as a text child, so Preact escapes any markup in it and the driver sees
  // the characters as written. An empty comment leaves out the whole paragraph.
  const card = readReview(review);
  return (
    <article class="card review-card" data-testid="review-card">
      <div class="review-head">
        <ReviewPicture url={card.picture} initial={card.initial} />
        <div class="review-who">
          <span class="review-name">{card.name}</span>
          <span class="review-date">{card.date}</span>
        </div>
        <span class="review-rating">
          <Star filled size={16} />
          {card.rating}
        </span>
      </div>
      {card.comment !== '' ? <p class="review-comment">{card.comment}</p> : null}
    </article>
  );
}

/** The driver's ratings and reviews; a new state loads at every opening and is dropped on closing. */
export function MyRatingsScreen(_props: ScreenProps): JSX.Element {
  // The empty dependency list keeps one instance for the life of the screen. Creating it on each
  // render would change the effect's dependency, and every render would dispose of the state and
  // load again.
  const state = useMemo(() => new MyRatingsScreenState(), []);
  useEffect(() => {
    // An effect may return only its cleanup function, not a promise, so the load is started here
    // without being awaited.
    logFailure(state._fetchRatings(), '[RATINGS] ');
    return () => state.dispose();
  }, [state]);

  // The length decides between the empty card and the review cards inside the pull-to-refresh
  // area. The list wrapper is told empty={false}, so with zero reviews the summary stays visible
  // and the list can still be pulled.
  const reviews = state._reviews.value;
  // No reviews is said inside the list, under the summary.
  const body = (
    <ListBody
      loading={state._isLoading.value}
      failed={state._errorMessage.value !== undefined}
      empty={false}
      centre="ratings-center"
      failure={{
        testId: 'ratings-error',
        icon: <PathIcon name="error" d={ERROR} size={56} color={palette.red} />,
        text: <>Error: {state._errorMessage.value}</>,
        textClass: 'ratings-error-text',
        retryClass: 'ratings-retry',
        // Retry goes through its own method on the state, while pull-to-refresh calls the fetch
        // directly and hands its promise to the widget.
        onRetry: () => logFailure(state.retry(), '[RATINGS] '),
      }}
    >
      <PullToRefresh onRefresh={() => state._fetchRatings()} class="ratings-list" testId="ratings-list">
        <SummaryCard summary={readSummary(state._ratingSummary.value)} />
        {reviews.length === 0 ? (
          <div class="card card-roomy ratings-empty" data-testid="ratings-empty">
            <span class="ratings-empty-emoji">⭐</span>
            <p class="ratings-empty-title">No Reviews Yet</p>
            <p class="ratings-empty-text">
              Complete trips to receive ratings and feedback from your customers.
            </p>
          </div>
        ) : (
          reviews.map((review, i) => <ReviewCardView key={i} review={review} />)
        )}
      </PullToRefresh>
    </ListBody>
  );

  // The header sits outside the list body, so Back stays usable while loading and after a failure.
  return (
    <div class="dark-screen ratings-screen">
      <header class="screen-bar ratings-bar-top">
        <button
          type="button"
          class="icon-button ratings-icon-button"
          aria-label="Back"
          onClick={() => nav.back()}
        >
          <Icon name="back" />
        </button>
        <h1 class="screen-bar-title ratings-title">My Ratings &amp; Reviews</h1>
      </header>
      <div class="ratings-body">{body}</div>
    </div>
  );
}
