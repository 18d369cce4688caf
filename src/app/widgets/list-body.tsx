import type { ComponentChildren, JSX } from 'preact';
import { Spinner } from './spinner';

/** What a list screen shows when its list could not be loaded: an icon, a line and Retry. */
export interface ListFailure {
  /** Extra class of the centred box. */
  class?: string;
  testId?: string;
  /** Said at once to a screen reader. */
  alert?: boolean;
  icon: JSX.Element;
  text: ComponentChildren;
  textClass?: string;
  retryClass: string;
  onRetry: () => void;
}

/** What a list screen shows when its list is empty. */
export interface ListEmpty {
  /** Extra class of the centred box. */
  class?: string;
  children: ComponentChildren;
}

function classes(...names: (string | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/**
 * A list screen's body: a spinner while loading, then the failure (an empty centred box when the
 * screen says its failure elsewhere), then the empty state (when there is one; otherwise the list
 * draws its own), else the list. Every box is centred by the screen's own `centre` class.
 */
export function ListBody({
  loading,
  failed,
  empty,
  centre,
  failure,
  emptyState,
  children,
}: {
  loading: boolean;
  failed: boolean;
  empty: boolean;
  centre: string;
  failure?: ListFailure;
  emptyState?: ListEmpty;
  children: ComponentChildren;
}): JSX.Element {
  if (loading) {
    return (
      <div class={centre}>
        <Spinner />
      </div>
    );
  }
  if (failed) {
    if (!failure) return <div class={centre} />;
    return (
      <div
        class={classes(centre, failure.class)}
        role={failure.alert ? 'alert' : undefined}
        data-testid={failure.testId}
      >
        {failure.icon}
        <p class={failure.textClass}>{failure.text}</p>
        <button type="button" class={failure.retryClass} onClick={failure.onRetry}>
          Retry
        </button>
      </div>
    );
  }
  if (empty && emptyState) return <div class={classes(centre, emptyState.class)}>{emptyState.children}</div>;
  return <>{children}</>;
}
