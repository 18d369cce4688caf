/**
 * The local stand-in of the platform backend: one loopback port serving the built app, the REST
 * interface under /api, Socket.IO at the root, uploaded files, the push simulator and (in demo and
 * test mode) the control API. See dev-backend/README.md for the contract.
 */
import { createReadStream } from 'node:fs';
import { readdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import { realClearTimeout, realSetTimeout } from './clock';
import { oneLine } from './console-line';
import {
  HttpError,
  type Mode,
  type RouteModule,
  SMALL_BODY_BYTES,
  type SocketHandler,
  type StandInContext,
} from './context';
import { registerControl } from './control';
import { seedDemo, startOfferLoop } from './demo';
import { PushHub, registerPushRoutes } from './push';
import { cutUrl, keepBody, keepHeaders, keepRawBody, type LogEntry, RequestLog } from './request-log';
import { registerRoutes } from './routes/index';
import { PendingTimers, ScriptBook, sendScripted } from './scripts';
import { bookingRoom, driverRoom, SocketHub } from './socket';
import { type JsonMap, type SeedData, StandInState } from './state';
import { type MultipartBody, type UploadBudget, UploadBudgetError, UploadStore } from './uploads';

export type { Mode, StandInContext } from './context';

export interface ServerOptions {
  mode: Mode;
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Folder of the built app (served with a fallback to index.html). */
  staticDir?: string;
  /** Console sink for the stand-in's lines (codes, SOS, offers); console.log by default. */
  print?: (line: string) => void;
  /** Demo mode: time between new offers (default 20 s). */
  offerIntervalMs?: number;
  /** Route modules added after the built-in ones (tests that need a route of their own). */
  extraRoutes?: RouteModule[];
  /** An upload that sends nothing for this long is answered 400 and its files removed (default 15 s). */
  uploadIdleMs?: number;
  /** Bytes of uploads kept and in flight, per driver and in all (default 64 MB and 256 MB). */
  uploadBudget?: UploadBudget;
  /** Refused socket requests are printed as one counted line per this interval (default 10 s). */
  refusalLineMs?: number;
}

export interface RunningServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /**
   * The port really bound, which differs from the option when that was 0.
   */
  port: number;
  /** The context feature routes get; in-process tests may read or change the state through it. */
  ctx: StandInContext;
  /**
   * May be called more than once; later calls wait for the same shutdown.
   */
  close(): Promise<void>;
}

const ASSETS_DIR = fileURLToPath(new URL('./assets/banners/', import.meta.url));
const RESERVED_PREFIXES = ['/api', '/__control', '/__dev', '/uploads', '/socket.io'];
const MAX_FILE_BYTES = 25 * 1024 * 1024;
/** A form's text fields are ids and kinds; a longer one answers 413 (fields are held in memory). */
const MAX_FIELD_BYTES = SMALL_BODY_BYTES;
const UPLOAD_IDLE_MS = 15_000;
/** A request whose head or body does not arrive within this is dropped (Node answers 408). */
const REQUEST_TIMEOUT_MS = 120_000;

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/**
 * Matches whole path segments: "/api/x" is under "/api", but "/apiary" is not.
 */
function hasPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(prefix + '/');
}

/**
 * The scheme's case is ignored and the token must be one word without spaces; anything else counts
 * as no token.
 */
function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** Hashed build assets never change under their name; everything else is checked on each load. */
function cacheControlFor(root: string, file: string): string {
  // The closing separator keeps a neighbour such as "assets-old" from matching. The root must be
  // absolute, like the file paths it is compared with.
  const assets = `${root}${sep}assets${sep}`;
  return file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { mode } = options;
  const host = options.host ?? '127.0.0.1';
  const sink = options.print ?? ((line: string) => console.log(line));
  const print = (line: string) => sink(oneLine(line));

  const app = Fastify({ logger: false, forceCloseConnections: true, requestTimeout: REQUEST_TIMEOUT_MS });
  const state = new StandInState();
  const log = new RequestLog();
  const scripts = new ScriptBook();
  const pending = new PendingTimers();
  const uploads = await UploadStore.create(options.uploadBudget);
  const sockets = new SocketHub(app.server, state, print, options.refusalLineMs);
  const push = new PushHub();
  const logEntries = new WeakMap<FastifyRequest, LogEntry>();
  const forms = new WeakMap<FastifyRequest, MultipartBody>();
  const resetHooks: (() => void)[] = [];
  const actions = new Map<string, (body: JsonMap) => unknown>();
  const seedHooks: ((data: SeedData, result: JsonMap) => void)[] = [];

  for (const name of await readdir(ASSETS_DIR)) uploads.addAsset(name, resolve(ASSETS_DIR, name));

  const ctx: StandInContext = {
    mode,
    state,
    driverOf(request) {
      const token = bearerOf(request);
      return (token && state.driverByToken(token)) || null;
    },
    requireDriver(request) {
      const driver = ctx.driverOf(request);
      if (!driver) throw new HttpError(401, 'Unauthorized');
      return driver;
    },
    fail(status, message, extra) {
      throw new HttpError(status, message, extra);
    },
    recordOtp(phone, code) {
      state.recordOtp(phone, code);
      print(`[OTP] One-time code for ${phone}: ${code}`);
    },
    emitTo: (room, event, payload) => sockets.emitTo(room, event, payload),
    driverRoom,
    bookingRoom,
    onSocket: (handler: SocketHandler) => sockets.onSocket(handler),
    joinRoom: (socket, room) => sockets.joinRoom(socket, room),
    socketDriverId: (socket) => sockets.driverIdOf(socket),
    countSocketRefusal: (event, reason) => sockets.countRefusal(event, reason),
    uploads,
    multipart: (request) => readFormOnce(request),
    onReset: (fn) => void resetHooks.push(fn),
    onSeed: (fn) => void seedHooks.push(fn),
    controlAction: (name, run) => void actions.set(name, run),
    print,
  };

  // Bodies: keep the raw text for the log; an empty JSON body is no body, not an error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    const entry = logEntries.get(request);
    if (entry) keepRawBody(entry, text);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const entry = logEntries.get(request);
    if (entry) keepRawBody(entry, body as string);
    done(null, body === '' ? undefined : body);
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: 10, fields: 50, fieldSize: MAX_FIELD_BYTES },
  });

  const uploadIdleMs = options.uploadIdleMs ?? UPLOAD_IDLE_MS;

  /**
   * Reads the parts, storing each file. A body that stops arriving (a cut-off part on an open
   * connection) or a client that goes away ends the reading; any path that fails removes every
   * file the request wrote, the one being written included.
   */
  async function readForm(request: FastifyRequest): Promise<MultipartBody> {
    const form: MultipartBody = { fields: {}, files: [] };
    const raw = request.raw;
    const connection = raw.socket;
    const abort = new AbortController();
    const stopped = new Promise<never>((_resolve, reject) => {
      abort.signal.addEventListener('abort', () => reject(abort.signal.reason));
    });
    stopped.catch(() => undefined);
    const halt = () => abort.abort(new HttpError(400, 'The upload stopped before its last part'));
    let idle = realSetTimeout(halt, uploadIdleMs);
    const onData = () => {
      realClearTimeout(idle);
      idle = realSetTimeout(halt, uploadIdleMs);
    };
    raw.on('data', onData);
    // Nobody is left to answer (the client went away or half-closed): stop at once.
    connection.on('close', halt);
    const owner = ctx.driverOf(request)?.id ?? null;
    try {
      const parts = request.parts()[Symbol.asyncIterator]();
      for (;;) {
        const next = await Promise.race([parts.next(), stopped]);
        if (next.done) break;
        const part = next.value;
        if (part.type === 'file') {
          const stored = await uploads.save(part.file, {
            filename: part.filename ?? '',
            mimetype: part.mimetype ?? '',
            owner,
            signal: abort.signal,
          });
          form.files.push({
            field: part.fieldname,
            filename: part.filename ?? '',
            mimetype: part.mimetype ?? '',
            size: stored.size,
            name: stored.name,
            url: stored.url,
            picture: stored.picture,
          });
        } else {
          if (part.valueTruncated) throw new HttpError(413, `The form field ${part.fieldname} is too long`);
          form.fields[part.fieldname] = String(part.value);
        }
      }
      return form;
    } catch (error) {
      await removeFiles(form);
      throw abort.signal.aborted ? abort.signal.reason : error;
    } finally {
      realClearTimeout(idle);
      raw.off('data', onData);
      connection.off('close', halt);
    }
  }

  async function removeFiles(form: MultipartBody): Promise<void> {
    await Promise.all(form.files.map((file) => uploads.remove(file.name)));
  }

  // Uploads are read (and stored) only by the routes that take them, after their token check.
  async function readFormOnce(request: FastifyRequest): Promise<MultipartBody> {
    const cached = forms.get(request);
    if (cached) return cached;
    if (!request.isMultipart()) throw new HttpError(400, 'A multipart form is required');
    let form: MultipartBody;
    try {
      form = await readForm(request);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (error instanceof UploadBudgetError) throw new HttpError(413, error.message);
      const code = (error as FastifyError).statusCode;
      if (code === 413) throw new HttpError(413, 'File too large');
      throw new HttpError(400, 'Malformed multipart body');
    }
    forms.set(request, form);
    request.body = form;
    const entry = logEntries.get(request);
    if (entry) keepBody(entry, form);
    return form;
  }

  app.addHook('onRequest', async (request) => {
    const path = pathOf(request.url);
    if (!isApiPath(path)) return;
    const headers = keepHeaders(request.headers);
    const entry: LogEntry = {
      method: request.method,
      path,
      query: { ...(request.query as LogEntry['query']) },
      headers: headers.headers,
      body: null,
      rawBody: null,
      url: request.url,
    };
    if (headers.cut) entry.headersCut = true;
    cutUrl(entry);
    logEntries.set(request, log.add(entry));
  });

  // A refused upload keeps no file, whichever route refused it and however.
  app.addHook('onResponse', async (request, reply) => {
    const form = forms.get(request);
    if (form && reply.statusCode >= 400) await removeFiles(form);
  });

  app.addHook('preValidation', async (request) => {
    const entry = logEntries.get(request);
    if (entry) keepBody(entry, request.body);
  });

  // Scripted answers win over every route except the control API's own.
  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request.url);
    if (hasPrefix(path, '/__control')) return;
    const rule = scripts.take(request.method, path);
    if (rule) sendScripted(request, reply, rule, pending);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // The rest of an unread body (a stopped upload, a body over its limit) is not waited for.
    if (!request.raw.complete) reply.header('connection', 'close');
    if (error instanceof HttpError)
      return reply.code(error.status).send({ message: error.message, ...error.extra });
    const code = (error as FastifyError).statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
    if (status >= 500) print(`[STAND-IN] ${request.method} ${pathOf(request.url)} failed: ${error.message}`);
    return reply.code(status).send({ message: status >= 500 ? 'Internal error' : error.message });
  });

  app.get('/uploads/:name', (request, reply) => {
    const { name } = request.params as { name: string };
    const file = /^[A-Za-z0-9._-]{1,200}$/.test(name) ? uploads.get(name) : undefined;
    if (!file) return reply.code(404).send({ message: 'Not found' });
    reply
      .header('content-type', file.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'no-cache');
    return reply.send(createReadStream(file.path));
  });

  registerPushRoutes(app, push);

  async function reset(): Promise<void> {
    state.reset();
    log.clear();
    scripts.clear();
    sockets.reset();
    push.reset();
    await uploads.clear();
    for (const fn of resetHooks) fn();
    if (mode === 'demo') seedDemo(ctx, seed);
  }

  function seed(data: SeedData): JsonMap {
    const result: JsonMap = {};
    if (data.drivers !== undefined) {
      if (!Array.isArray(data.drivers)) throw new Error('drivers must be a list');
      result.drivers = data.drivers.map((seedDriver) => {
        const driver = state.addDriver(seedDriver);
        return { id: driver.id, phone: driver.phone, name: driver.name, token: driver.token };
      });
    }
    for (const kind of ['bookings', 'notifications', 'banners'] as const) {
      const list = data[kind];
      if (list === undefined) continue;
      if (!Array.isArray(list) || !list.every((item) => typeof item === 'object' && item !== null)) {
        throw new Error(kind + ' must be a list of objects');
      }
      const add =
        kind === 'bookings'
          ? (m: JsonMap) => state.addBooking(m)
          : kind === 'notifications'
            ? (m: JsonMap) => state.addNotification(m)
            : (m: JsonMap) => state.addBanner(m);
      result[kind] = list.map((item) => add(item).id);
    }
    if (data.fcm_tokens !== undefined) {
      if (!Array.isArray(data.fcm_tokens)) throw new Error('fcm_tokens must be a list');
      for (const { driver_id, token } of data.fcm_tokens) state.bindFcmToken(driver_id, token);
    }
    if (data.extra !== undefined) Object.assign(state.extra, data.extra);
    for (const fn of seedHooks) fn(data, result);
    return result;
  }

  registerControl(app, { mode, state, log, scripts, sockets, push, reset, seed, actions });
  registerRoutes(app, ctx);
  for (const module of options.extraRoutes ?? []) module.register(app, ctx);

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; the best one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('vary', 'accept-encoding');
        res.setHeader('cache-control', cacheControlFor(staticDir, path));
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`DriverMorvek stand-in (${mode} mode). No app build is served.\n`),
    );
  }

  // Paths of the app itself fall back to index.html (client-side routes); everything else is a JSON 404.
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const appPath = !RESERVED_PREFIXES.some((prefix) => hasPrefix(path, prefix));
    if (staticDir && appPath && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  let stopOffers: () => void = () => {};
  if (mode === 'demo') {
    seedDemo(ctx, seed);
    stopOffers = startOfferLoop(ctx, options.offerIntervalMs);
  }

  app.addHook('preClose', async () => {
    stopOffers();
    pending.clearAll();
    push.close();
    sockets.close();
  });

  await app.listen({ port: options.port, host });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    origin,
    port,
    ctx,
    close() {
      closing ??= (async () => {
        await app.close();
        await uploads.dispose();
      })();
      return closing;
    },
  };
}
