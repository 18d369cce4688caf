import { config } from '@app/config';
import { numberForPath } from '@app/utils/read';
import { type Lifecycle, registry, session } from '@framework';
import { type HttpAnswer, type HttpRequest, type HttpTransport, httpTransport } from '@platform/http';
import { errorText, log } from '@platform/logger';
import { AuthService } from '../services/auth-service';

/** What every operation gives back. `statusCode` is absent when the request failed in transport. */
export interface ApiResponse<T = unknown> {
  statusCode?: number;
  statusText: string;
  headers: Record<string, string>;
  /** JSON when the content type says so and it decodes; else the raw text; absent when empty. */
  body: T | undefined;
}

/** The one success rule: a status of 200 to 299. */
export function isSuccess(response: ApiResponse): boolean {
  const s = response.statusCode;
  return s !== undefined && s >= 200 && s <= 299;
}

/** The body's "message" when it is a text, else undefined. */
export function messageOf(response: ApiResponse): string | undefined {
  const body = response.body as { message?: unknown } | undefined;
  return body && typeof body === 'object' && typeof body.message === 'string' ? body.message : undefined;
}

/** A picture or document to upload: the bytes and their original name. */
export interface UploadFile {
  blob: Blob;
  name?: string;
}

/** A caller's limit for an upload: milliseconds until the answer's head, and the error's text at it. */
export interface UploadLimit {
  ms: number;
  text: string;
}

type Json = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'PUT';

const JSON_TYPE = 'application/json; charset=utf-8';
const CONNECT_MS = 5000;
const HEAD_MS = 5000;
/** Photo uploads on a mobile link need longer than 5 s until the answer's head. */
const UPLOAD_HEAD_MS = 60000;

function failure(statusText: string): ApiResponse<never> {
  return { statusText, headers: {}, body: undefined };
}

/** A booking id for a path: a safe integer, or undefined. */
export function bookingIdText(id: unknown): string | undefined {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && /^-?\d+$/.test(id.trim())) {
    const n = Number(id.trim());
    if (Number.isSafeInteger(n)) return String(n);
  }
  return undefined;
}

/** The status text of a 2xx answer whose body is not JSON (a captive portal's sign-in page, say). */
export const UNREADABLE_ANSWER_TEXT = 'The server sent an answer that could not be read';

/**
 * Whether a 2xx body is the JSON our routes answer: an empty body or text that parses as JSON
 * (whatever its content type says). Anything else came from something between us and the server.
 */
export function isReadableJson(text: string): boolean {
  if (text === '') return true;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function decodeBody(contentType: string | undefined, text: string): unknown {
  if (text === '') return undefined;
  if (contentType?.toLowerCase().includes('application/json')) {
    try {
      // A JSON null is no body, for every caller alike.
      return JSON.parse(text) ?? undefined;
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * The backend client. Every operation returns the response itself: it never shows anything,
 * never retries and never throws for an HTTP error. Answers to requests sent before a logout are
 * dropped (their promises never settle), so nothing of the previous driver is applied.
 */
export class ApiProvider implements Lifecycle {
  private baseUrl: string | undefined;
  private tokenSource: () => string | undefined = () => undefined;

  /** `origin` stands in for the build's backend origin (tests against a local stand-in). */
  constructor(
    private readonly transport?: HttpTransport,
    private readonly origin?: string,
  ) {}

  static get to(): ApiProvider {
    return registry.find(ApiProvider);
  }

  onInit(): void {
    this.baseUrl = `${this.origin ?? config.backendOrigin}/api`;
    // The bearer step reads the login at request time, so a login or logout counts at once.
    this.tokenSource = () => registry.findExisting(AuthService)?.token ?? undefined;
  }

  /** The base URL without its trailing "/api". */
  get serverHostUrl(): string {
    return serverRootOf(this.baseUrl ?? `${config.backendOrigin}/api`);
  }

  get base(): string {
    return this.baseUrl ?? `${config.backendOrigin}/api`;
  }

  // ---- generic ----
  get<T = unknown>(path: string, query?: Record<string, string>): Promise<ApiResponse<T>> {
    return this.send<T>('GET', path, { query });
  }

  post<T = unknown>(path: string, body: Json = {}): Promise<ApiResponse<T>> {
    return this.send<T>('POST', path, { json: body });
  }

  // ---- bookings ----
  getAvailableBookings() {
    return this.get('/bookings/available');
  }
  getMyBookings() {
    return this.get('/bookings/my-bookings');
  }
  getBookingById(id: unknown) {
    return this.withId(id, (i) => this.get(`/bookings/${i}`));
  }
  acceptBooking(id: unknown) {
    return this.withId(id, (i) => this.send('PUT', `/bookings/${i}/accept`, { json: {} }));
  }
  rejectBooking(id: unknown) {
    return this.withId(id, (i) => this.post(`/bookings/${i}/reject`, {}));
  }
  updateStatus(id: unknown, status: string, otp?: string | null) {
    return this.withId(id, (i) =>
      this.send('PUT', `/bookings/${i}/${encodeURIComponent(status)}`, { json: { otp: otp ?? null } }),
    );
  }
  confirmCashExtraFare(id: unknown) {
    return this.withId(id, (i) => this.post(`/bookings/${i}/confirm-cash-extra`, {}));
  }

  // ---- driver ----
  getProfile() {
    return this.get('/drivers/profile');
  }
  updateProfile(map: Json) {
    return this.send('PUT', '/drivers/profile', { json: map });
  }
  uploadProfilePic(file: UploadFile) {
    const form = new FormData();
    form.append('profile_pic', file.blob, 'profile_pic.jpg');
    return this.send('POST', '/drivers/profile-pic', { form });
  }
  updateFCMToken(token: string) {
    return this.post('/drivers/fcm-token', { token });
  }
  updateOnlineStatus(flag: boolean) {
    return this.send('PUT', '/drivers/online-status', { json: { is_online: flag } });
  }
  updateLocation(lat: number, lng: number, options: { bookingId?: number; distanceTraveled?: number } = {}) {
    const body: Json = { lat, lng };
    if (options.distanceTraveled !== undefined) body.distance_traveled = options.distanceTraveled;
    if (options.bookingId !== undefined) body.booking_id = options.bookingId;
    return this.send('PUT', '/drivers/update-location', { json: body });
  }
  updateServiceLocation(address: string, lat: number, lng: number) {
    return this.send('PUT', '/drivers/service-location', {
      json: { service_address: address, service_lat: lat, service_lng: lng },
    });
  }
  saveLocalAddress(map: Json) {
    return this.send('PUT', '/drivers/local-address', { json: map });
  }
  updateDrivingSkills(map: Json) {
    return this.send('PUT', '/drivers/driving-skills', { json: map });
  }
  getDocuments() {
    return this.get('/drivers/my-documents');
  }
  uploadDocument(type: string, file: UploadFile) {
    const form = new FormData();
    form.append('doc_type', type);
    form.append('type', type);
    form.append('document', file.blob, `doc_${type}.jpg`);
    return this.send('POST', '/drivers/upload-document', { form });
  }
  getEarnings() {
    return this.get('/drivers/earnings');
  }
  getBankDetails() {
    return this.get('/drivers/bank-details');
  }
  updateBankDetails(map: Json) {
    return this.send('PUT', '/drivers/bank-details', { json: map });
  }
  validateIfsc(code: string) {
    return this.get(`/payouts/ifsc/${encodeURIComponent(code)}`);
  }
  getReferralStats() {
    return this.get('/drivers/referral-stats');
  }
  getNotifications() {
    return this.get('/drivers/notifications');
  }
  markNotificationsRead() {
    return this.send('PUT', '/drivers/notifications/read', { json: {} });
  }

  // ---- content ----
  getBanners() {
    return this.get('/banners', { app: 'driver' });
  }
  checkAppVersion() {
    return this.get(`/app-version?app=driver&current_version_code=${config.versionCode}`);
  }
  getLegalContent() {
    return this.get('/legal/content');
  }
  getLegalConfig() {
    return this.get('/legal/config');
  }

  // ---- auth ----
  sendOtp(phone: string, pushToken?: string | null) {
    return this.post('/auth/send-otp', { phone, role: 'driver', fcm_token: pushToken ?? null });
  }
  verifyOtp(phone: string, otp: string) {
    return this.post('/auth/verify-otp', { phone, otp, role: 'driver', is_firebase_verified: false });
  }
  register(map: Json) {
    return this.post('/auth/register', map);
  }

  // ---- payments ----
  createRazorpayWalletOrder(amount: number) {
    const user = registry.findExisting(AuthService)?.user;
    return this.post('/payments/razorpay/order', {
      amount,
      is_wallet_recharge: true,
      driver_id: user ? (user.id ?? null) : null,
    });
  }
  verifyRazorpayWalletPayment(map: Json) {
    return this.post('/payments/razorpay/verify', map);
  }

  // ---- directions relay ----
  getDirections(originLat: number, originLng: number, destLat: number, destLng: number) {
    const origin = `${numberForPath(originLat)},${numberForPath(originLng)}`;
    const destination = `${numberForPath(destLat)},${numberForPath(destLng)}`;
    return this.get(`/directions?origin=${origin}&destination=${destination}`);
  }
  reverseGeocode(lat: number, lng: number) {
    return this.get('/directions/geocode', { lat: numberForPath(lat), lng: numberForPath(lng) });
  }
  getPlaceDetails(placeId: string) {
    return this.get('/directions/place-details', { place_id: placeId });
  }
  getAutocomplete(input: string) {
    return this.get('/directions/autocomplete', { input });
  }

  // ---- one request ----
  private withId<T>(id: unknown, run: (idText: string) => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
    const text = bookingIdText(id);
    if (text === undefined) return Promise.resolve(failure(`Invalid booking id: not an integer`));
    return run(text);
  }

  /** Sends one request; used by the operations and by the callers that build their own. */
  async send<T = unknown>(
    method: Method,
    path: string,
    options: { json?: Json; form?: FormData; query?: Record<string, string>; headTimeoutMs?: number } = {},
  ): Promise<ApiResponse<T>> {
    const request = this.addressed(path, options);
    const ticket = session.ticket();
    const transport = this.transportNow();
    let response: ApiResponse<T>;
    try {
      const answer = await transport.send({
        method,
        ...request,
        connectTimeoutMs: CONNECT_MS,
        headTimeoutMs: options.headTimeoutMs ?? (options.form ? UPLOAD_HEAD_MS : HEAD_MS),
      });
      const ok = answer.status >= 200 && answer.status <= 299;
      // A 2xx that is not JSON is not the server's answer: it fails like a dropped connection,
      // so no screen reports "saved" or "started" for it.
      response =
        ok && !isReadableJson(answer.bodyText)
          ? {
              statusText: `${UNREADABLE_ANSWER_TEXT} (status ${answer.status})`,
              headers: answer.headers,
              body: undefined,
            }
          : {
              statusCode: answer.status,
              statusText: answer.statusText,
              headers: answer.headers,
              body: decodeBody(answer.headers['content-type'], answer.bodyText) as T | undefined,
            };
    } catch (error) {
      response = { statusText: errorText(error), headers: {}, body: undefined };
    }
    log.sensitive(`[API] ${method} ${path} -> ${response.statusCode ?? 'no status'} `, response.body ?? '');
    if (ticket.stale) {
      log.info(`[API] ${method} ${path}: answer dropped after logout`);
      return new Promise<never>(() => {});
    }
    return response;
  }

  /**
   * One multipart POST under the caller's own limit, which runs from sending until the answer's
   * head (reading the body has none); at the limit the request is aborted and this rejects with an
   * error of `limit.text`. Gives the answer as it came (status and text) for any status, and
   * rejects on a transport failure and for a 2xx whose body is not JSON, which `send` fails too.
   * Unlike `send` it also settles after a logout: the caller drops what came for the driver before.
   */
  async upload(path: string, form: FormData, limit: UploadLimit): Promise<HttpAnswer> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error(limit.text));
        abort.abort();
      }, limit.ms);
    });
    const sending = this.transportNow().send({
      method: 'POST',
      ...this.addressed(path, { form }),
      // The limit is ours (sending and the head together), not the transport's.
      connectTimeoutMs: 0,
      headTimeoutMs: 0,
      signal: abort.signal,
      onHead: () => clearTimeout(timer),
    });
    // A late answer after the limit is dropped; its failure must not go unhandled.
    sending.catch(() => {});
    try {
      const answer = await Promise.race([sending, late]);
      log.sensitive(`[API] POST ${path} -> ${answer.status} `, answer.bodyText);
      if (answer.status >= 200 && answer.status <= 299 && !isReadableJson(answer.bodyText)) {
        throw new Error(UNREADABLE_ANSWER_TEXT);
      }
      return answer;
    } finally {
      clearTimeout(timer);
    }
  }

  private transportNow(): HttpTransport {
    return this.transport ?? httpTransport.get();
  }

  /** The address, headers and body of a request: the base address, the query and the bearer token. */
  private addressed(
    path: string,
    options: { json?: Json; form?: FormData; query?: Record<string, string> },
  ): Pick<HttpRequest, 'url' | 'headers' | 'body'> {
    let url = this.base + path;
    if (options.query) {
      const q = Object.entries(options.query)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&');
      url = `${url.split('?')[0]}?${q}`;
    }
    const headers: Record<string, string> = { 'content-type': JSON_TYPE };
    let body: string | FormData | undefined;
    if (options.form) {
      // The transport sets the multipart type with its boundary and the length.
      delete headers['content-type'];
      body = options.form;
    } else if (options.json !== undefined) {
      body = JSON.stringify(options.json);
    }
    const token = this.tokenSource();
    if (token) headers.authorization = `Bearer ${token}`;
    return { url, headers, body };
  }
}

/** Server root of a base URL: every trailing "/api" or "/api/" removed. */
export function serverRootOf(baseUrl: string): string {
  return baseUrl.replace(/\/api\/?$/, '');
}
