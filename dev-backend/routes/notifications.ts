/** The driver's in-app notifications: the list (newest first) and "mark all read". */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import type { JsonMap } from '../state';

/**
 * Seeds may write the flag as a boolean, number or text; other values, a missing one included,
 * count as unread.
 */
function isRead(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * A missing or unreadable date becomes 0, which keeps NaN out of the sort and puts the entry
 * behind those with present-day dates.
 */
function time(n: JsonMap): number {
  const t = typeof n.created_at === 'string' ? Date.parse(n.created_at) : Number.NaN;
  return Number.isNaN(t) ? 0 : t;
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  const own = (driverId: number) => ctx.state.notifications.filter((n) => Number(n.driver_id) === driverId);

  app.get('/api/drivers/notifications', async (request) => {
    const driver = ctx.requireDriver(request);
    // Equal times fall back to the higher id first. The owner's id is left out of the answer.
    return own(driver.id)
      .slice()
      .sort((a, b) => time(b) - time(a) || Number(b.id) - Number(a.id))
      .map(({ driver_id: _driver, ...rest }) => ({ ...rest, is_read: isRead(rest.is_read) ? 1 : 0 }));
  });

  app.put('/api/drivers/notifications/read', async (request) => {
    const driver = ctx.requireDriver(request);
    let updated = 0;
    // own returns the stored objects themselves, so setting is_read here changes the shared state.
    for (const n of own(driver.id)) {
      if (!isRead(n.is_read)) updated++;
      n.is_read = true;
    }
    return { success: true, message: 'Notifications marked as read', updated };
  });
}
