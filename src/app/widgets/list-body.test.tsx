/*
 * Pins the exact markup ListBody draws for its states and the order in which they win: loading,
 * failure, empty state, list. A table test renders each row and compares the whole HTML; a second
 * test clicks Retry. The fixtures use `x-` class names, so a class in the output can be traced to
 * the prop that supplied it.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { ListBody, type ListEmpty, type ListFailure } from './list-body';

const failure = (onRetry: () => void): ListFailure => ({
  class: 'x-empty',
  testId: 'x-error',
  alert: true,
  icon: <i />,
  text: 'Could not load.',
  textClass: 'x-text',
  retryClass: 'x-retry',
  onRetry,
});
const emptyState: ListEmpty = { class: 'x-empty', children: <p>Nothing yet.</p> };
const list = <ul data-testid="x-list" />;

/**
 * Name, state flags, whether a `failure` is passed, whether an `emptyState` is passed, expected
 * HTML.
 */
type Case = [string, { loading: boolean; failed: boolean; empty: boolean }, boolean, boolean, string];

describe('ListBody', () => {
  it.each<Case>([
    [
      'loading beats everything',
      { loading: true, failed: true, empty: true },
      true,
      true,
      '<div class="x-centre"><div class="spinner" role="progressbar" aria-label="Loading" style="width: 32px; height: 32px;"></div></div>',
    ],
    [
      'a failure beats the empty state',
      { loading: false, failed: true, empty: true },
      true,
      true,
      '<div class="x-centre x-empty" role="alert" data-testid="x-error"><i></i><p class="x-text">Could not load.</p><button type="button" class="x-retry">Retry</button></div>',
    ],
    [
      'a failure said elsewhere leaves the box blank',
      { loading: false, failed: true, empty: true },
      false,
      true,
      '<div class="x-centre"></div>',
    ],
    [
      'the empty state',
      { loading: false, failed: false, empty: true },
      true,
      true,
      '<div class="x-centre x-empty"><p>Nothing yet.</p></div>',
    ],
    [
      'no empty state: the list draws its own',
      { loading: false, failed: false, empty: true },
      true,
      false,
      '<ul data-testid="x-list"></ul>',
    ],
    [
      'the list',
      { loading: false, failed: false, empty: false },
      true,
      true,
      '<ul data-testid="x-list"></ul>',
    ],
  ])('%s', (_name, states, withFailure, withEmpty, html) => {
    // A false flag passes undefined, which selects the blank box or leaves the empty case to the
    // list itself.
    const { container } = render(
      <ListBody
        {...states}
        centre="x-centre"
        failure={withFailure ? failure(() => {}) : undefined}
        emptyState={withEmpty ? emptyState : undefined}
      >
        {list}
      </ListBody>,
    );
    // The whole string is compared, so an added attribute or a changed order fails the row.
    expect(container.innerHTML).toBe(html);
  });

  it('Retry runs the screen’s retry', () => {
    const onRetry = vi.fn();
    // `failed` and `empty` are both set, and the failure with its button must still be drawn.
    render(
      <ListBody loading={false} failed empty centre="x-centre" failure={failure(onRetry)}>
        {list}
      </ListBody>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
