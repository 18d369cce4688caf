/**
 * The driver's support chat: the history, the driver's own messages, the driver's support room on
 * the socket, and (through the control API) replies from the support team.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../clock';
import type { StandInContext } from '../context';
import { type JsonMap, parseId, type StandInState } from '../state';
import { isMap } from '../values';

const MAX_MESSAGES_PER_DRIVER = 200;
const MAX_MESSAGE_LENGTH = 2000;
export const SUPPORT_EVENT = 'receive_support_message';

export function supportRoom(driverId: number): string {
  return `support_driver_${driverId}`;
}

interface SupportBag {
  threads: Map<number, JsonMap[]>;
  nextId: number;
  /** The driver's own messages come back over the socket too, as a room broadcast would. */
  echo: boolean;
}

function bag(state: StandInState): SupportBag {
  return state.bag<SupportBag>('support', () => ({ threads: new Map(), nextId: 1, echo: false }));
}

function store(state: StandInState, driverId: number, message: JsonMap): void {
  const threads = bag(state).threads;
  const thread = threads.get(driverId) ?? [];
  thread.push(message);
  if (thread.length > MAX_MESSAGES_PER_DRIVER) thread.splice(0, thread.length - MAX_MESSAGES_PER_DRIVER);
  threads.set(driverId, thread);
}

function messageText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new Error('message is required');
  if (value.length > MAX_MESSAGE_LENGTH)
    throw new Error(`message is longer than ${MAX_MESSAGE_LENGTH} characters`);
  return value;
}

/**
 * A reply of the support team. `driver_id` may be a number or its text and is sent as given; a
 * reply with a `user_id` belongs to a customer's thread and is not stored; `room_driver_id` sends it
 * into another driver's room (to try the app's filter).
 */
function supportReply(ctx: StandInContext, body: JsonMap): JsonMap {
  const driverId = parseId(body.driver_id);
  if (driverId === null) ctx.fail(400, 'driver_id is required');
  const roomDriver = body.room_driver_id === undefined ? driverId : parseId(body.room_driver_id);
  if (roomDriver === null) ctx.fail(400, 'room_driver_id must be an id');
  let text: string;
  try {
    text = messageText(body.message);
  } catch (error) {
    ctx.fail(400, (error as Error).message);
  }
  const support = bag(ctx.state);
  const message: JsonMap = {
    id: support.nextId++,
    driver_id: body.driver_id,
    ...(body.user_id === undefined ? {} : { user_id: body.user_id }),
    message: text,
    sender_role: typeof body.sender_role === 'string' ? body.sender_role : 'admin',
    created_at: nowIso(),
  };
  const stored = body.user_id === undefined && ctx.state.drivers.has(driverId);
  if (stored) store(ctx.state, driverId, message);
  const sockets = ctx.emitTo(supportRoom(roomDriver), SUPPORT_EVENT, message);
  return { stored, sockets, message };
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  app.get('/api/support', async (request) => {
    const driver = ctx.requireDriver(request);
    return bag(ctx.state).threads.get(driver.id) ?? [];
  });

  app.post('/api/support', async (request) => {
    const driver = ctx.requireDriver(request);
    const body = request.body;
    let text: string;
    try {
      text = messageText(isMap(body) ? body.message : undefined);
    } catch (error) {
      ctx.fail(400, (error as Error).message);
    }
    const support = bag(ctx.state);
    const message: JsonMap = {
      id: support.nextId++,
      driver_id: driver.id,
      message: text,
      sender_role: 'driver',
      created_at: nowIso(),
    };
    store(ctx.state, driver.id, message);
    if (support.echo) ctx.emitTo(supportRoom(driver.id), SUPPORT_EVENT, message);
    return message;
  });

  ctx.controlAction('support/reply', (body) => supportReply(ctx, body));
  /** When on, the driver's own messages come back over the socket too. */
  ctx.controlAction('support/echo', (body) => {
    if (typeof body.on !== 'boolean') ctx.fail(400, 'on must be true or false');
    bag(ctx.state).echo = body.on;
    return { echo: body.on };
  });

  ctx.onSocket((socket) => {
    socket.on('join_support', (payload: unknown, ack?: unknown) => {
      const reply = typeof ack === 'function' ? (ack as (answer: JsonMap) => void) : undefined;
      // Judged by the socket's token at this moment, never by the id the client names.
      const own = ctx.socketDriverId(socket);
      const wanted = isMap(payload) && payload.role === 'driver' ? parseId(payload.id) : null;
      if (own === null || wanted !== own) {
        ctx.countSocketRefusal('join_support', 'not the driver of this socket');
        reply?.({ ok: false, message: 'not the driver of this socket' });
        return;
      }
      const room = supportRoom(own);
      ctx.joinRoom(socket, room);
      reply?.({ ok: true, room });
    });
  });
}
