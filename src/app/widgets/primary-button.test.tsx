/*
 * Checks the button idle and busy with one click each: idle it calls the action once and shows its
 * label, busy it calls nothing and shows a spinner in place of the label.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { PrimaryButton } from './primary-button';

describe('PrimaryButton', () => {
  it.each([
    [false, 1, 'Continue', 0],
    [true, 0, null, 1],
  ])('busy %s: taps reach the action %i times; label %s; spinners %i', (isLoading, taps, label, spinners) => {
    const onPressed = vi.fn();
    render(<PrimaryButton text="Continue" onPressed={onPressed} isLoading={isLoading} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(taps);
    expect(screen.queryByText('Continue')?.textContent ?? null).toBe(label);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(spinners);
  });
});
