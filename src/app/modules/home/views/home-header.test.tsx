/*
 * Checks the header through the whole mounted home tab, with the controller's signals set by hand.
 * The table pairs an account status and the online signal with the label, the switch and the
 * status line they must give. The last test covers the direction of control: a click goes out to
 * the controller, and the switch moves when the signal comes back.
 */
import { APPROVED, mount, settle, useHomeViewKit, view } from '@app/testing/home/home-view-kit';
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

useHomeViewKit();

describe('header', () => {
  // An undefined last column means the status line must be absent. The suspended row keeps the
  // online signal true to prove that the status outranks it: the switch still reads false.
  it.each([
    ['approved, online', APPROVED, true, 'Online', 'true', 'Live requests'],
    ['approved, offline', APPROVED, false, 'Offline', 'false', 'Offline - Switch online to receive jobs'],
    ['Approved (capital A), online', { status: 'Approved' }, true, 'Online', 'true', 'Live requests'],
    ['suspended', { status: 'suspended' }, true, 'Pending Approval', 'false', undefined],
    ['pending', { status: 'pending' }, false, 'Pending Approval', 'false', undefined],
  ])('%s', async (_name, stats, online, label, checked, line) => {
    await mount((h) => {
      h.profileStats.value = stats;
      h.isOnline.value = online;
    });
    expect(screen.getByTestId('online-label').textContent).toBe(label);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe(checked);
    if (line === undefined) expect(screen.queryByTestId('status-line')).toBeNull();
    else expect(screen.getByTestId('status-line').textContent).toBe(line);
  });

  it('the switch only asks the controller and never flips by itself', async () => {
    await mount();
    const toggle = screen.getByRole('switch');
    fireEvent.click(toggle);
    await settle();
    // The mocked toggleOnline leaves isOnline alone, so the switch must stay false until the test
    // sets the signal.
    expect(view.c.toggleOnline).toHaveBeenCalledTimes(1);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await act(() => {
      view.c.isOnline.value = true;
    });
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });
});
