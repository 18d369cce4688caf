/*
 * Tests the job card inside the mounted home tab, from a job record to the texts, icons and
 * controller calls it leads to. The age tests fake the date alone, so that "Nm ago" is exact while
 * real timers keep working. Jobs are set on the controller's list, either at mount or later inside
 * act, and the card is then found by its test id.
 */
import { job, mount, settle, useHomeViewKit, view } from '@app/testing/home/home-view-kit';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';

useHomeViewKit();

describe('job card', () => {
  it('shows the record as the driver needs it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const created = new Date('2026-03-15T10:00:00.000Z');
    // The job is 90 seconds old, and the part minute is dropped: 1.5 minutes shows as "1m ago".
    vi.setSystemTime(new Date(created.getTime() + 90_000));
    await mount((h) => {
      h.jobs.value = [job({ created_at: created.toISOString() })];
    });
    const card = screen.getByTestId('job-card');
    const text = card.textContent ?? '';
    expect(within(card).getByText('REACH TIME: Immediate (Reach ASAP)')).toBeTruthy();
    expect(card.querySelector('.home-job-strip-now [data-icon="bolt"]')).not.toBeNull();
    expect(within(card).getByText('Asha Roy')).toBeTruthy();
    expect(within(card).getByText('+91 98******10')).toBeTruthy();
    expect(within(card).getByText('₹800')).toBeTruthy();
    expect(within(card).getByText('CASH')).toBeTruthy();
    expect(within(card).getByText('Honda City')).toBeTruthy();
    expect(within(card).getByText('WB 02 AB 1234')).toBeTruthy();
    expect(within(card).getByText('Automatic 🏎️')).toBeTruthy();
    expect(within(card).getByText('Sedan & Mid-size SUV')).toBeTruthy();
    expect(within(card).getByText('Park Street, Kolkata')).toBeTruthy();
    expect(within(card).getByText('4.0 km from your booking location address')).toBeTruthy();
    expect(within(card).getByText('Salt Lake Sector V')).toBeTruthy();
    expect(within(card).getByText('4 hrs')).toBeTruthy();
    expect(within(card).getByText('In-City One Way')).toBeTruthy();
    expect(within(card).getByText('1m ago')).toBeTruthy();
    // This trip is one way, so the drop must come without the turnaround note.
    expect(text).not.toContain('Turnaround');
  });

  it('a scheduled round trip: indigo strip with the calendar, turnaround drop', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const created = new Date('2026-03-15T10:00:00.000Z');
    // Thirty seconds is less than a full minute and gives "0m ago".
    vi.setSystemTime(new Date(created.getTime() + 30_000));
    await mount((h) => {
      h.jobs.value = [
        job({
          created_at: created.toISOString(),
          scheduled_time: '2025-01-01T09:30:00',
          trip_type: 'incity_round',
          distance_from_base_km: undefined,
        }),
      ];
    });
    const card = screen.getByTestId('job-card');
    // A job with a scheduled time takes the "later" strip, where the immediate job above has the
    // bolt.
    expect(card.querySelector('.home-job-strip-later [data-icon="calendar"]')).not.toBeNull();
    expect(within(card).getByText('REACH TIME: Wed, 01 Jan 2025 • 09:30 AM')).toBeTruthy();
    expect(within(card).getByText('Salt Lake Sector V (Turnaround Point)')).toBeTruthy();
    // With the distance undefined the whole distance line must be left out.
    expect(card.textContent).not.toContain('km from your booking location address');
    expect(within(card).getByText('0m ago')).toBeTruthy();
  });

  it('a list that arrives later is aged against the present time, not the time the tab was drawn', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const drawn = new Date('2026-03-15T10:00:00.000Z');
    vi.setSystemTime(drawn);
    await mount();
    // The clock moves to 10:00:25 and the job was made at 09:59:20, so it is 65 seconds old and
    // shows "1m ago". Measured from the first draw at 10:00:00 it would be 40 seconds and show "0m
    // ago".
    vi.setSystemTime(new Date(drawn.getTime() + 25_000));
    await act(() => {
      view.c.jobs.value = [job({ created_at: new Date(drawn.getTime() - 40_000).toISOString() })];
    });
    expect(within(screen.getByTestId('job-card')).getByText('1m ago')).toBeTruthy();
  });

  it('Reject and Accept run the controller actions for that job', async () => {
    const first = job();
    // The second id differs, so a button wired to the wrong card would fail the checks.
    const second = job({ id: 32 });
    await mount((h) => {
      h.jobs.value = [first, second];
    });
    const cards = screen.getAllByTestId('job-card');
    fireEvent.click(within(cards[0]).getByText('Reject'));
    fireEvent.click(within(cards[1]).getByText('Accept'));
    await settle();
    // Reject passes the id as a string, while Accept passes the whole job.
    expect(view.c.rejectJob).toHaveBeenCalledWith('31');
    expect(view.c.acceptJob).toHaveBeenCalledWith(second);
  });
});
