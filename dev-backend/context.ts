/**
 * What every route module is handed: the state, the bearer check, socket and upload helpers, and
 * hooks for reset and seed. Route modules import types from here and nothing from the server.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Socket } from 'socket.io';
import type { Driver, JsonMap, SeedData, StandInState } from './state';
import type { MultipartBody, UploadStore } from './uploads';

export type Mode = 'demo' | 'test';

/**
 * Body limit of routes whose bodies are small and kept (position reports, SOS alerts): a larger
 * body answers 413 before the route runs.
 */
export const SMALL_BODY_BYTES = 4 * 1024;

/** Thrown by a handler to answer `status` with {"message": message, ...extra}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: JsonMap = {},
  ) {
    super(message);
  }
}

/** Runs for every socket that connects; `driver` is null for a socket without a known token. */
export type SocketHandler = (socket: Socket, driver: Driver | null) => void;

export interface StandInContext {
  readonly mode: Mode;
  readonly state: StandInState;
  /** The driver of "Authorization: Bearer <token>"; throws a 401 {"message": "Unauthorized"} otherwise. */
  requireDriver(request: FastifyRequest): Driver;
  /** The driver of the bearer token, or null (for endpoints that also answer anonymous callers). */
  driverOf(request: FastifyRequest): Driver | null;
  /** Throws an HttpError: the handler's answer becomes `status` with {"message", ...extra}. */
  fail(status: number, message: string, extra?: JsonMap): never;
  /** Keeps the code for GET /__control/otp and prints it on the console. */
  recordOtp(phone: string, code: string): void;
  /** Emits to a room ("driver_7", "booking_1001"), or to every socket when room is null. Returns the socket count. */
  emitTo(room: string | null, event: string, payload: unknown): number;
  driverRoom(driverId: number | string): string;
  bookingRoom(bookingId: number | string): string;
  /** Adds per-socket listeners (chat, support …); runs for sockets connecting from now on. */
  onSocket(handler: SocketHandler): void;
  /** Puts the socket into the room and records the join for GET /__control/socket/joins. */
  joinRoom(socket: Socket, room: string): void;
  /** The driver id a socket's handshake token belongs to, or null. */
  socketDriverId(socket: Socket): number | null;
  /**
   * A refused socket request, printed within one counted line per interval (a caller can repeat
   * it at will); `event` and `reason` are fixed texts, never the caller's.
   */
  countSocketRefusal(event: string, reason: string): void;
  readonly uploads: UploadStore;
  /**
   * Reads the request's multipart form (fields, and files saved under generated names), once.
   * Call it only after the route's token check: the files count against the bearer's upload
   * budget. Throws a 400 for a body that is not a well-formed multipart form, a 413 for a file
   * over the limit or bytes past a budget.
   */
  multipart(request: FastifyRequest): Promise<MultipartBody>;
  /** Runs after POST /__control/reset emptied the state (also in demo mode, before the demo seed). */
  onReset(fn: () => void): void;
  /** Runs for every POST /__control/seed after the built-in kinds; may add keys to `result`. */
  onSeed(fn: (data: SeedData, result: JsonMap) => void): void;
  /**
   * Adds a control action of a feature: POST /__control/action/<name> with a JSON body runs it
   * (loopback only, like the rest of the control API) and answers what it returns.
   */
  controlAction(name: string, run: (body: JsonMap) => unknown): void;
  /** One console line of the stand-in (silent in the test fixture unless asked). */
  print(line: string): void;
}

/** The shape every file under routes/ exports. */
export interface RouteModule {
  register(app: FastifyInstance, ctx: StandInContext): void;
}
