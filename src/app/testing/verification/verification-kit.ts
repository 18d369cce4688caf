import { VerificationBinding } from '@app/modules/verification/bindings/verification-binding';
import { VerificationController } from '@app/modules/verification/controllers/verification-controller';
import { Routes } from '@app/routes/app-routes';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import type { JsonMap } from '@app/utils/read';
import { messages, nav, registry } from '@framework';
import { fakeImage } from '@platform/fake/fake-image-picker';
import type { FakeReply, RecordedRequest } from '@platform/fake/fake-transport';
import { afterEach, beforeEach, vi } from 'vitest';

// What the verification controller's tests share: the requests it makes, a stored address, and a
// test app whose backend answers per "METHOD /path".

export const DOCS = 'GET /drivers/my-documents';
export const PROFILE = 'GET /drivers/profile';
export const UPLOAD = 'POST /drivers/upload-document';
export const SAVE = 'PUT /drivers/local-address';

export const SAVED_ADDRESS: JsonMap = {
  local_address: '12B, Lake View Apartments, Southern Avenue, Kolkata 700029',
  house_number: '12B',
  building: 'Lake View Apartments',
  street: 'Southern Avenue',
  pin: '700029',
  local_lat: '22.5123',
  local_lng: 88.3551,
};

export let app: TestApp;
/** The answer per "METHOD /path"; setting one replaces the one before. */
let answers: Map<string, FakeReply | ((r: RecordedRequest) => FakeReply)>;

export function answer(key: string, reply: FakeReply | ((r: RecordedRequest) => FakeReply)): void {
  answers.set(key, reply);
}

/** Runs a submission to its end, past its wait before going home. */
export async function submit(c: VerificationController): Promise<void> {
  const done = c.submitVerification();
  await vi.advanceTimersByTimeAsync(1000);
  await done;
}

export function docTypeOf(request: RecordedRequest): string {
  return String((request.body as FormData).get('doc_type'));
}

export function uploadedTypes(): string[] {
  return app.http.requests.filter((r) => r.path === '/drivers/upload-document').map(docTypeOf);
}

/** Opens the controller the way the route does, with the given stored documents and profile. */
export async function open(docs: unknown[] = [], profile: JsonMap = {}): Promise<VerificationController> {
  answer(DOCS, { body: docs });
  answer(PROFILE, { body: profile });
  new VerificationBinding().dependencies();
  const c = registry.find(VerificationController);
  await settle();
  return c;
}

export function pickAll(c: VerificationController, count: number): void {
  for (const slot of c.documents.slice(0, count)) slot.file.value = fakeImage(10, `${slot.kind.type}.jpg`);
}

export function fillAddress(c: VerificationController): void {
  c.localAddress.value = 'Southern Avenue, Kolkata';
  c.localLat.value = 22.5;
  c.localLng.value = 88.35;
  c.editAddressField('house', ' 12B ');
  c.editAddressField('building', '');
  c.editAddressField('street', 'Southern Avenue');
  c.editAddressField('suffix', '029');
}

export const lastText = () => messages.last?.message;

/** A fresh test app on the verification screen for every test. */
export function useVerificationTestApp(): void {
  beforeEach(async () => {
    app = await setUpTestApp({ token: 'token-7', routePaths: Object.values(Routes) });
    answers = new Map();
    app.http.fallback = (r) => {
      const reply = answers.get(`${r.method} ${r.path}`) ?? { status: 404, body: { message: 'Not found' } };
      return typeof reply === 'function' ? reply(r) : reply;
    };
    nav.offAllNamed(Routes.VERIFICATION).catch(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    app.logs.stop();
  });
}
