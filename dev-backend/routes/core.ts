/** Push-token binding, SOS alerts, banners, and the JSON 404 for every other /api path. */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../clock';
import { quoted } from '../console-line';
import { SMALL_BODY_BYTES, type StandInContext } from '../context';
import type { JsonMap } from '../state';
import { isMap } from '../values';

/** SOS alerts kept per driver; the oldest go. */
export const SOS_PER_DRIVER = 50;

/**
 * Only false and 0 switch a banner off, so one without is_active, or with null there, still counts
 * as active.
 */
function isActive(banner: JsonMap): boolean {
  return banner.is_active !== false && banner.is_active !== 0;
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  app.post('/api/drivers/fcm-token', async (request) => {
    const driver = ctx.requireDriver(request);
    const body = request.body;
    const token = isMap(body) ? body.token : undefined;
    if (typeof token !== 'string' || token.trim() === '') ctx.fail(400, 'token is required');
    // The token is stored as it was sent; trimming served only to refuse a blank one.
    ctx.state.bindFcmToken(driver.id, token);
    return { success: true, message: 'FCM token updated' };
  });

  app.post('/api/sos', { bodyLimit: SMALL_BODY_BYTES }, async (request) => {
    const driver = ctx.requireDriver(request);
    const body = request.body;
    if (!isMap(body)) ctx.fail(400, 'SOS details are required');
    const alert: JsonMap = {
      id: ctx.state.nextId('sos'),
      driver_id: driver.id,
      booking_id: body.booking_id ?? null,
      lat: body.lat ?? null,
      lng: body.lng ?? null,
      message: body.message ?? null,
      created_at: nowIso(),
    };
    const { sos } = ctx.state;
    sos.push(alert);
    // New alerts are appended, so the first match is this driver's oldest. One alert goes in per
    // request, so removing one is enough: the 51st pushes out the first, and other drivers' alerts
    // stay.
    const mine = sos.filter((a) => a.driver_id === driver.id);
    if (mine.length > SOS_PER_DRIVER) sos.splice(sos.indexOf(mine[0]), 1);
    ctx.print(
      `[SOS] Driver #${driver.id}, booking ${quoted(alert.booking_id)}, at ${quoted(alert.lat)},${quoted(alert.lng)}: ${quoted(alert.message)}`,
    );
    return { success: true, message: 'SOS alert sent to the admin team', sos_id: alert.id };
  });

  app.get('/api/banners', async (request) => {
    // A target that is not a single string, such as a missing or repeated "app" parameter, filters
    // nothing out.
    const target = (request.query as JsonMap).app;
    // The filters build a new array, so the sort does not reorder the banners held in the state.
    // Higher priority comes first, a missing priority counts as 0, and equal ones keep their
    // stored order.
    const banners = ctx.state.banners
      .filter(isActive)
      .filter(
        (b) =>
          typeof target !== 'string' ||
          b.target_app === undefined ||
          b.target_app === target ||
          b.target_app === 'all',
      )
      .sort((a, b) => Number(b.priority ?? 0) - Number(a.priority ?? 0));
    return { success: true, banners };
  });

  // Registered last by the index; more specific routes of any module still win over the wildcard.
  app.all('/api/*', async (_request, reply) => reply.code(404).send({ message: 'Not found' }));
  // The wildcard route needs the slash after "/api", so the bare path gets its own handler with
  // the same answer.
  app.all('/api', async (_request, reply) => reply.code(404).send({ message: 'Not found' }));
}
