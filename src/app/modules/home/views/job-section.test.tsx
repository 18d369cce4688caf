/*
 * Tests which single content the job section shows for a given controller state, and how its
 * buttons and the pull gesture reload the list. Each table row sets signals at mount and names the
 * one test id that must appear. The later tests change signals on a mounted tab, so they also
 * prove that the section follows a change without being mounted again. Searches go through the
 * section where the same state also brings up a card elsewhere on the page.
 */
import {
  APPROVED,
  job,
  mount,
  type StillHomeController,
  section,
  settle,
  useHomeViewKit,
  view,
} from '@app/testing/home/home-view-kit';
import { nav } from '@framework';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

useHomeViewKit();

describe('job section, first case that holds', () => {
  it.each([
    ['spinner', (h: StillHomeController) => (h.isLoading.value = true), 'jobs-loading'],
    [
      'Approved (capital A) is approved, as in the header: the cards',
      (h: StillHomeController) => {
        h.profileStats.value = { status: 'Approved' };
        h.isOnline.value = true;
        h.jobs.value = [job()];
      },
      'job-card',
    ],
    [
      'not approved: verification pending',
      (h: StillHomeController) => {
        h.profileStats.value = { status: 'pending' };
        // A job is in the list on purpose: the pending panel must win over cards that could be
        // drawn.
        h.jobs.value = [job()];
      },
      'panel-pending',
    ],
    [
      'SUSPENDED in capitals: suspended',
      (h: StillHomeController) => (h.profileStats.value = { status: 'SUSPENDED' }),
      'panel-suspended',
    ],
    [
      'suspended',
      (h: StillHomeController) => (h.profileStats.value = { status: 'suspended' }),
      'panel-suspended',
    ],
    [
      'location before wallet (the wallet card still shows above)',
      (h: StillHomeController) => {
        // Both gates hold at once, so this row fixes their order: the location panel takes the
        // place of the wallet panel.
        h.locationRequired.value = true;
        h.isWalletNegative.value = true;
      },
      'panel-location',
    ],
    ['wallet', (h: StillHomeController) => (h.isWalletNegative.value = true), 'panel-wallet'],
    ['empty', (h: StillHomeController) => (h.jobs.value = []), 'jobs-empty'],
    ['cards', (h: StillHomeController) => (h.jobs.value = [job(), job({ id: 32 })]), 'job-card'],
  ])('%s', async (_name, set, shown) => {
    await mount(set);
    expect(within(section()).getAllByTestId(shown).length).toBeGreaterThan(0);
    // The expected id is filtered out below and the remaining ones must be absent, which proves
    // that the cases exclude each other.
    const all = [
      'jobs-loading',
      'panel-pending',
      'panel-suspended',
      'panel-location',
      'panel-wallet',
      'jobs-empty',
    ];
    for (const other of all.filter((id) => id !== shown))
      expect(within(section()).queryByTestId(other)).toBeNull();
  });

  it('panel texts', async () => {
    await mount((h) => (h.profileStats.value = { status: 'suspended' }));
    // The title runs straight into the text because textContent joins neighbouring elements
    // without a space.
    expect(section().textContent).toContain(
      'Account SuspendedYour account has been suspended. Please contact support for assistance.',
    );
    await act(() => {
      view.c.profileStats.value = { status: 'pending' };
    });
    expect(section().textContent).toContain(
      'Verification PendingYour account is under review. You will start receiving ride requests once the admin approves your documents.',
    );
    await act(() => {
      // Approval has to come along with the location flag, since a pending account would keep its
      // own panel in front.
      view.c.profileStats.value = APPROVED;
      view.c.locationRequired.value = true;
    });
    expect(section().textContent).toContain(
      'Booking Location Address RequiredPlease select your booking location address on the map to start receiving ride requests within your coverage radius.',
    );
    fireEvent.click(screen.getByText('Set Booking Location Address Now'));
    await settle();
    expect(nav.currentRoute).toBe('SetServiceLocationView');
    // Going back does not clear the gate by itself here; the test sets the flag to false to reach
    // the empty list.
    nav.back();
    await settle();
    await act(() => {
      view.c.locationRequired.value = false;
    });
    expect(section().textContent).toContain('No jobs nearbyJobs will appear when owners request drivers');
  });

  it('"Refresh" reloads with the spinner; pull-to-refresh reloads without', async () => {
    await mount();
    fireEvent.click(within(section()).getByText('Refresh'));
    // The argument is what separates the two ways to reload: the button asks for the spinner, the
    // pull does not.
    expect(view.c.loadAvailableJobs).toHaveBeenLastCalledWith({ showLoading: true });
    const page = screen.getByTestId('home-page');
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    // The finger moves 200 pixels down, from 100 to 300, which is enough to refresh.
    fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(page, { touches: [] });
    await settle();
    expect(view.c.loadAvailableJobs).toHaveBeenLastCalledWith({ showLoading: false });
    // One call from the button and one from the pull: a single gesture may not reload twice.
    expect(view.c.loadAvailableJobs).toHaveBeenCalledTimes(2);
  });

  it('a short pull does not refresh', async () => {
    await mount();
    const page = screen.getByTestId('home-page');
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    // This pull covers just 40 pixels, so letting go must start nothing.
    fireEvent.touchMove(page, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(page, { touches: [] });
    await settle();
    expect(view.c.loadAvailableJobs).not.toHaveBeenCalled();
  });
});
