/**
 * The trip chat between a driver and the customer of one booking: the history over HTTP, live
 * messages over the socket. Only the booking's own driver may read, join or send; the sender is
 * always the token's driver, whatever the payload says. A message holding a run of ten or more
 * digits (a phone number) is refused with "chat_message_blocked", as the backend does.
 */
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'socket.io';
import type { StandInContext } from '../context';
import { type JsonMap, parseId } from '../state';
import { isMap } from '../values';

const MAX_MESSAGES_PER_BOOKING = 200;
const MAX_MESSAGE_LENGTH = 1000;
const PHONE_RUN = /\d{10,}/;
const BLOCKED_MESSAGE = 'Sharing contact numbers or off-platform booking requests is prohibited.';

export function chatRoom(bookingId: number): string {
  return 'chat_' + bookingId;
}

function bookingIdOf(payload: unknown): number | null {
  return parseId(isMap(payload) ? (payload.bookingId ?? payload.booking_id) : payload);
}

/** "YYYY-MM-DDTHH:MM:SS.sssZ": the backend's UTC instant. */
function utcNow(): string {
  return new Date().toISOString();
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  const history = new Map<number, JsonMap[]>();
  let nextId = 1;
  let blockedCarriesMessage = true;

  ctx.onReset(() => {
    history.clear();
    nextId = 1;
    blockedCarriesMessage = true;
  });

  function store(bookingId: number, message: Omit<JsonMap, 'id' | 'booking_id' | 'created_at'>): JsonMap {
    const stored: JsonMap = { id: nextId++, booking_id: bookingId, ...message, created_at: utcNow() };
    const list = history.get(bookingId) ?? [];
    list.push(stored);
    if (list.length > MAX_MESSAGES_PER_BOOKING) list.splice(0, list.length - MAX_MESSAGES_PER_BOOKING);
    history.set(bookingId, list);
    return stored;
  }

  function ownBooking(bookingId: number | null, driverId: number | null): JsonMap | undefined {
    if (bookingId === null || driverId === null) return undefined;
    const booking = ctx.state.bookings.get(bookingId);
    return booking && ctx.state.bookingBelongsTo(booking, driverId) ? booking : undefined;
  }

  app.get('/api/bookings/:id/messages', async (request) => {
    const driver = ctx.requireDriver(request);
    const id = parseId((request.params as { id: string }).id);
    if (!ownBooking(id, driver.id)) ctx.fail(404, 'Booking not found');
    return history.get(id as number) ?? [];
  });

  ctx.onSocket((socket: Socket) => {
    const driverId = () => ctx.socketDriverId(socket);
    socket.on('join_chat', (payload: unknown) => {
      const id = bookingIdOf(payload);
      if (!ownBooking(id, driverId())) {
        ctx.countSocketRefusal('join_chat', 'booking is not assigned to this driver');
        return;
      }
      ctx.joinRoom(socket, chatRoom(id as number));
    });
    socket.on('leave_chat', (payload: unknown) => {
      const id = bookingIdOf(payload);
      if (id !== null) void socket.leave(chatRoom(id));
    });
    socket.on('send_chat_message', (payload: unknown) => {
      const id = bookingIdOf(payload);
      const own = driverId();
      if (!ownBooking(id, own) || !isMap(payload) || typeof payload.message !== 'string') return;
      const text = payload.message.trim().slice(0, MAX_MESSAGE_LENGTH);
      if (text === '') return;
      if (PHONE_RUN.test(text)) {
        socket.emit('chat_message_blocked', blockedCarriesMessage ? { message: BLOCKED_MESSAGE } : {});
        return;
      }
      const stored = store(id as number, { sender_id: own, sender_role: 'driver', message: text });
      socket.to(chatRoom(id as number)).emit('receive_chat_message', stored);
      socket.emit('receive_chat_message', stored);
    });
  });

  /** The customer of booking B says X: the message to the chat room, an alert to the driver's room. */
  ctx.controlAction('chat/customer-says', (body) => {
    const id = parseId(body.booking_id ?? body.bookingId);
    const booking = id === null ? undefined : ctx.state.bookings.get(id);
    if (!booking) ctx.fail(404, 'No such booking');
    const text = typeof body.message === 'string' ? body.message.slice(0, MAX_MESSAGE_LENGTH) : '';
    const userId = parseId(booking.user_id) ?? 0;
    const stored = store(id as number, { sender_id: userId, sender_role: 'user', message: text });
    const inRoom = ctx.emitTo(chatRoom(id as number), 'receive_chat_message', stored);
    const driverId = parseId(booking.driver_id);
    if (driverId !== null) {
      ctx.emitTo(ctx.driverRoom(driverId), 'new_chat_alert', {
        bookingId: id,
        senderId: userId,
        senderName: typeof booking.user_name === 'string' ? booking.user_name : 'Customer',
        senderRole: 'user',
        message: text,
      });
    }
    return { message: stored, inRoom };
  });

  /** Whether "chat_message_blocked" carries a "message" (the app has a text of its own for none). */
  ctx.controlAction('chat/blocked-style', (body) => {
    blockedCarriesMessage = body.withMessage !== false;
    return { withMessage: blockedCarriesMessage };
  });
}
