/**
 * The control API under /__control: scripts answers, reads the request log, seeds and resets the
 * state, drives the socket and the push simulator. Loopback callers only, JSON bodies only, and no
 * foreign Origin, so a web page open in the same browser cannot drive it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Mode } from './context';
import { PUSH_MODES, type PushHub, type PushMessage, type PushMode, type PushTarget } from './push';
import type { RequestLog } from './request-log';
import { type ScriptBook, validateRule } from './scripts';
import type { SocketHub } from './socket';
import { type JsonMap, parseId, type SeedData, type StandInState } from './state';
import { isMap } from './values';

/**
 * What the control routes work on. Handlers look these up while answering and copy nothing at
 * registration, so an action added to the map later is found as well.
 */
export interface ControlDeps {
  mode: Mode;
  state: StandInState;
  log: RequestLog;
  scripts: ScriptBook;
  sockets: SocketHub;
  push: PushHub;
  reset(): Promise<void>;
  seed(data: SeedData): JsonMap;
  /** Feature actions added through `ctx.controlAction`. */
  actions: ReadonlyMap<string, (body: JsonMap) => unknown>;
}

/**
 * Tells whether a peer address belongs to this machine. A missing address, as on a socket that is
 * already closed, counts as foreign.
 */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/**
 * The Host names a loopback address exactly (an optional port aside): a name that merely starts
 * like one ("127.0.0.1.nip.io", "127.attacker.example") may resolve to this machine for a page of
 * another site.
 */
export function isLoopbackHost(host: string): boolean {
  // The anchors make the whole text count: "localhost:5173" passes, while "localhost:80x" and an
  // empty Host do not.
  return /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/.test(host);
}

/**
 * Runs before the body is read and ends in one of two ways: it sends a refusal and leaves done
 * uncalled, so the route never runs, or it calls done and sends nothing.
 */
function guard(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const forbidden = (message: string) => reply.code(403).send({ message });
  if (!isLoopbackAddress(request.raw.socket.remoteAddress))
    return void forbidden('Control API is loopback only');
  // A loopback peer with a foreign Host or Origin is a browser page being turned against us.
  if (!isLoopbackHost(request.headers.host ?? '')) return void forbidden('Control API needs a loopback Host');
  // Node clients commonly send no Origin, and that is accepted. When present it must equal the
  // Host including the port, so a page from localhost:5173 cannot call localhost:8080.
  const origin = request.headers.origin;
  if (origin !== undefined) {
    // An Origin that does not parse, such as the text "null" from a sandboxed page, leaves this
    // empty. It then cannot equal the Host, which is known to be non-empty by now.
    let host = '';
    try {
      host = new URL(origin).host;
    } catch {}
    if (host !== request.headers.host) return void forbidden('Control API refuses cross-origin calls');
  }
  // A page may post text/plain or form bodies to another origin without a preflight, but not JSON.
  // The prefix test lets "; charset=utf-8" follow. A POST that needs no input must carry this type
  // too.
  if (request.method === 'POST' && !(request.headers['content-type'] ?? '').startsWith('application/json')) {
    return void reply.code(415).send({ message: 'Control API takes application/json bodies' });
  }
  done();
}

function bad(reply: FastifyReply, message: string) {
  return reply.code(400).send({ message });
}

export function registerControl(app: FastifyInstance, deps: ControlDeps): void {
  // Fastify keeps a plugin's hooks to the plugin's own routes, so the guard covers everything
  // under the prefix and leaves the /api routes alone.
  app.register(
    async (control) => {
      control.addHook('onRequest', guard);

      control.post('/reset', async () => {
        await deps.reset();
        return { ok: true };
      });

      control.post('/seed', async (request, reply) => {
        if (!isMap(request.body)) return bad(reply, 'seed takes an object');
        // Whatever the seeding throws is answered as a 400 with its message, so a test sees why
        // its data was refused.
        try {
          return deps.seed(request.body as SeedData);
        } catch (error) {
          return bad(reply, 'seed refused: ' + (error instanceof Error ? error.message : String(error)));
        }
      });

      control.get('/log', async () => deps.log.all());
      control.post('/log/clear', async () => {
        deps.log.clear();
        return { ok: true };
      });

      control.get('/otp', async (request, reply) => {
        const phone = (request.query as JsonMap).phone;
        if (typeof phone !== 'string' || phone.trim() === '') return bad(reply, 'phone is required');
        const record = deps.state.lastOtp(phone);
        // The control client reads this 404 as "no code" and returns null instead of throwing.
        if (!record) return reply.code(404).send({ message: 'No code was sent to that phone' });
        return { phone: record.phone, otp: record.code, sent_at: new Date(record.sentAt).toISOString() };
      });

      control.post('/script', async (request, reply) => {
        const body = request.body;
        // Three shapes are taken: a bare array, an object with a rules array, or a single rule.
        // Anything else becomes a list of one and is left to validateRule.
        const list = Array.isArray(body)
          ? body
          : isMap(body) && Array.isArray(body.rules)
            ? body.rules
            : [body];
        try {
          // The whole list is validated before the first rule is added, so a bad third rule leaves
          // the first two unqueued as well.
          const rules = list.map(validateRule);
          for (const rule of rules) deps.scripts.add(rule);
        } catch (error) {
          return bad(reply, 'script refused: ' + (error instanceof Error ? error.message : String(error)));
        }
        return { ok: true, pending: deps.scripts.pending() };
      });

      control.post('/socket/emit', async (request, reply) => {
        const body = request.body;
        if (!isMap(body) || typeof body.event !== 'string' || body.event === '')
          return bad(reply, 'event is required');
        if (body.room !== undefined && body.room !== null && typeof body.room !== 'string') {
          return bad(reply, 'room must be text');
        }
        // A room left out or null means every socket, so text is the only other type let through
        // above.
        const room = typeof body.room === 'string' ? body.room : null;
        return { sockets: deps.sockets.emitTo(room, body.event, body.payload ?? null) };
      });

      control.post('/socket/drop', async () => ({ dropped: deps.sockets.drop() }));
      control.get('/socket/joins', async () => deps.sockets.joins);
      control.get('/socket/refused', async () => deps.sockets.refused);

      control.post('/push', async (request, reply) => {
        const body = request.body;
        if (!isMap(body)) return bad(reply, 'push takes an object');
        if (!PUSH_MODES.includes(body.mode as PushMode))
          return bad(reply, 'mode must be one of ' + PUSH_MODES.join(', '));
        if (!isMap(body.message)) return bad(reply, 'message must be an object');
        const target: PushTarget = {};
        if (typeof body.device === 'string') target.device = body.device;
        if (typeof body.token === 'string') target.token = body.token;
        // Both spellings of the key are read, driverId first. An id that does not parse is left
        // out of the target and not reported.
        const driverId = parseId(body.driverId ?? body.driver_id);
        if (driverId !== null) target.driverId = driverId;
        return deps.push.deliver(
          body.mode as PushMode,
          body.message as PushMessage,
          target,
          deps.state.fcmTokens,
        );
      });
      control.get('/push/devices', async () => deps.push.devices());

      control.get('/state', async () => deps.state.snapshot());

      control.get('/socket/connections', async () => deps.sockets.connections());

      control.get('/actions', async () => [...deps.actions.keys()].sort());

      // Action names hold "/" ("trip/start-code"): the route takes the rest of the path, written
      // plainly or with the slash encoded as %2F.
      control.post('/action/*', async (request, reply) => {
        // If the name is not valid percent encoding, decoding throws and the name is looked up as
        // it came.
        let name = (request.params as { '*': string })['*'];
        try {
          name = decodeURIComponent(name);
        } catch {}
        const run = deps.actions.get(name);
        if (!run) return reply.code(404).send({ message: 'No such action' });
        if (!isMap(request.body)) return bad(reply, 'an action takes an object');
        // The await lets an action return either a plain value or a promise.
        return (await run(request.body)) ?? { ok: true };
      });

      // Fastify prefers the more specific routes above, so this answers only what they do not
      // match. The guard still runs first: a foreign caller gets 403 here, not 404.
      control.all('/*', async (_request, reply) => reply.code(404).send({ message: 'Not found' }));
    },
    { prefix: '/__control' },
  );
}
