import { beforeEach, expect, it } from 'vitest';
import type { InProcessStandIn } from '../fixture';
import { callApi, standInPerFile } from '../test-support';

let standIn: InProcessStandIn;

/**
 * Paths are written without the "/api" prefix the routes are registered under.
 */
const call = (method: string, path: string, token = 'tok-1', body?: unknown) =>
  callApi<unknown>(standIn.origin, method, path, token, body);

standInPerFile((s) => {
  standIn = s;
});
beforeEach(async () => {
  // Driver 1 has one read notification and one with no is_read at all, which must count as unread.
  await standIn.control.seed({
    drivers: [
      { id: 1, phone: '+919000000001', token: 'tok-1', preset: 'approved' },
      { id: 2, phone: '+919000000002', token: 'tok-2', preset: 'approved' },
    ],
    notifications: [
      {
        id: 1,
        driver_id: 1,
        title: 'Old',
        message: 'a',
        created_at: '2026-03-01T10:00:00.000Z',
        is_read: true,
      },
      { id: 2, driver_id: 1, title: 'New', message: 'b', created_at: '2026-03-02T10:00:00.000Z' },
      { id: 3, driver_id: 2, title: 'Other driver', message: 'c' },
    ],
  });
});

it("lists only the caller's notifications, newest first, with is_read as 0 or 1", async () => {
  const res = await call('GET', '/drivers/notifications');
  expect(res.status).toBe(200);
  expect(res.body).toEqual([
    { id: 2, title: 'New', message: 'b', created_at: '2026-03-02T10:00:00.000Z', is_read: 0 },
    { id: 1, title: 'Old', message: 'a', created_at: '2026-03-01T10:00:00.000Z', is_read: 1 },
  ]);
});

it("marks all of the caller's notifications read, nobody else's", async () => {
  const res = await call('PUT', '/drivers/notifications/read', 'tok-1', {});
  // Two notifications are touched but only id 2 was unread, so updated is 1.
  expect(res).toEqual({
    status: 200,
    body: { success: true, message: 'Notifications marked as read', updated: 1 },
  });
  const mine = (await call('GET', '/drivers/notifications')).body as { is_read: number }[];
  expect(mine.map((n) => n.is_read)).toEqual([1, 1]);
  // Driver 2's notification must stay unread, which shows the write is limited to the caller.
  const theirs = (await call('GET', '/drivers/notifications', 'tok-2')).body as { is_read: number }[];
  expect(theirs.map((n) => n.is_read)).toEqual([0]);
});

it.each([
  ['GET', '/drivers/notifications'],
  ['PUT', '/drivers/notifications/read'],
])('%s %s needs a known bearer token', async (method, path) => {
  const res = await call(method, path, 'nope', method === 'PUT' ? {} : undefined);
  expect(res).toEqual({ status: 401, body: { message: 'Unauthorized' } });
});
