import { beforeEach, describe, expect, it } from 'vitest';
import type { InProcessStandIn } from '../fixture';
import type { JsonMap } from '../state';
import { standInPerFile } from '../test-support';

/**
 * Assigned through the callback given to standInPerFile; the helpers read it when they are called,
 * not when they are defined.
 */
let standIn: InProcessStandIn;

/**
 * The smallest picture these tests need; the download check compares the served bytes with this
 * same buffer.
 */
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

/**
 * Sends the kind under both field names with one value, since the route refuses two that differ.
 * With undefined both fields are left out but the file is still attached, so the missing kind is
 * the only thing wrong with the request.
 */
function form(docType: string | undefined, bytes: Buffer = JPEG, type = 'image/jpeg'): FormData {
  const f = new FormData();
  if (docType !== undefined) {
    f.append('doc_type', docType);
    f.append('type', docType);
  }
  f.append('document', new Blob([new Uint8Array(bytes)], { type }), `doc_${docType}.jpg`);
  return f;
}

async function send(method: string, path: string, token: string | null, body?: FormData | JsonMap) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  let payload: FormData | string | undefined;
  // No content-type is set for a form: fetch has to write that header itself, because it includes
  // the multipart boundary it generates.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    payload = JSON.stringify(body);
  }
  const res = await fetch(standIn.origin + path, { method, headers, body: payload });
  // Read as bytes first, since a body can be consumed only once and a picture must not pass
  // through text decoding.
  const bytes = Buffer.from(await res.arrayBuffer());
  const isJson = res.headers.get('content-type')?.includes('json');
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes,
    body: isJson && bytes.length > 0 ? (JSON.parse(bytes.toString()) as JsonMap) : undefined,
  };
}

const upload = (docType: string | undefined, token: string | null = 'tok-1', bytes?: Buffer) =>
  send('POST', '/api/drivers/upload-document', token, form(docType, bytes));

standInPerFile((s) => {
  standIn = s;
});
beforeEach(async () => {
  await standIn.control.seed({
    drivers: [
      { id: 1, phone: '+919000000001', token: 'tok-1' },
      { id: 2, phone: '+919000000002', token: 'tok-2' },
    ],
  });
});

describe('document uploads', () => {
  it('stores each of the five kinds for its owner only, never under the public uploads path', async () => {
    const kinds = [
      'driving_license_front',
      'driving_license_back',
      'aadhar_voter_front',
      'aadhar_voter_back',
      'police_verification',
    ];
    const urls: string[] = [];
    for (const kind of kinds) {
      const res = await upload(kind);
      expect(res.status).toBe(200);
      expect(res.body?.doc_url).toMatch(/^\/api\/drivers\/documents\/[0-9a-f-]{36}\.jpg$/);
      urls.push(res.body?.doc_url as string);
    }
    // Stored documents remain in the upload store but are marked hidden, so filtering those out
    // must leave nothing.
    expect(standIn.ctx.uploads.list().filter((file) => !file.hidden)).toEqual([]);
    const list = await send('GET', '/api/drivers/my-documents', 'tok-1');
    // The list is expected in upload order, with each entry carrying the same URL its upload
    // answered.
    expect((list.body as unknown as JsonMap[]).map((d) => [d.doc_type, d.doc_url])).toEqual(
      kinds.map((k, i) => [k, urls[i]]),
    );

    const own = await send('GET', urls[0], 'tok-1');
    expect([own.status, own.type, own.bytes.equals(JPEG)]).toEqual([200, 'image/jpeg', true]);
    // A missing token gives 401, while another driver's valid token gives 404, so the answer does
    // not reveal that the document exists.
    expect((await send('GET', urls[0], null)).status).toBe(401);
    expect((await send('GET', urls[0], 'tok-2')).status).toBe(404);
    // The bare file name is tried under the public path as well, with the owner's token, to show
    // that hiding works for the owner too.
    const name = urls[0].split('/').pop();
    expect((await send('GET', `/uploads/${name}`, 'tok-1')).status).toBe(404);
    expect((await send('GET', '/api/drivers/my-documents', 'tok-2')).body).toEqual([]);
  });

  // Each case holds a function instead of a started upload: the table is built while tests are
  // collected, before the server and its seed are ready.
  it.each([
    ['no token', () => upload('driving_license_front', null), 401],
    ['an unknown kind', () => upload('pan_card'), 400],
    ['no kind', () => upload(undefined), 400],
    [
      'a file that is not a picture',
      () => upload('driving_license_front', 'tok-1', Buffer.from('<svg/>')),
      400,
    ],
  ])('refuses %s and keeps no file', async (_, run, status) => {
    const res = await run();
    expect(res.status).toBe(status);
    expect(typeof res.body?.message).toBe('string');
    // Hidden files are not filtered out here, so this also catches a picture that was stored and
    // then left behind by a refusal.
    expect(standIn.ctx.uploads.list()).toEqual([]);
    expect((await send('GET', '/api/drivers/my-documents', 'tok-1')).body).toEqual([]);
  });

  it('fails or leaves out "doc_url" for the uploads the seed names', async () => {
    // Neither entry gives "times", so each one applies to a single upload of its kind and is then
    // used up.
    await standIn.control.seed({
      document_uploads: [
        { doc_type: 'driving_license_back', answer: 'error' },
        { doc_type: 'aadhar_voter_front', answer: 'no_doc_url' },
      ],
    });
    // This kind matches neither entry, so the upload succeeds and uses up nothing.
    expect((await upload('driving_license_front')).status).toBe(200);
    const failed = await upload('driving_license_back');
    expect([failed.status, failed.body?.message]).toEqual([500, 'Internal error']);
    const silent = await upload('aadhar_voter_front');
    expect(silent.status).toBe(200);
    expect(silent.body).not.toHaveProperty('doc_url');
    // The error was spent on the first try, so a second upload of the same kind succeeds and has
    // its URL.
    expect((await upload('driving_license_back')).body?.doc_url).toBeTypeOf('string');
    const list = (await send('GET', '/api/drivers/my-documents', 'tok-1')).body as unknown as JsonMap[];
    // The failed try left no entry, while the upload answered without a URL was still stored and
    // listed. The back side comes last because only its second try counted.
    expect(list.map((d) => d.doc_type)).toEqual([
      'driving_license_front',
      'aadhar_voter_front',
      'driving_license_back',
    ]);
  });
});

describe('the local address', () => {
  // An empty building is valid because that field is optional; the other text fields must not be
  // blank.
  const valid: JsonMap = {
    local_address: 'Southern Avenue, Kolkata',
    house_number: '12B',
    building: '',
    street: 'Southern Avenue',
    city: 'Kolkata',
    pin: '700029',
    local_lat: 22.51,
    local_lng: 88.35,
  };

  it('stores the address in the profile', async () => {
    const res = await send('PUT', '/api/drivers/local-address', 'tok-1', valid);
    expect(res.status).toBe(200);
    const profile = (await send('GET', '/api/drivers/profile', 'tok-1')).body;
    expect(profile).toMatchObject(valid);
    expect((await send('GET', '/api/drivers/profile', 'tok-2')).body).not.toHaveProperty('local_address');
  });

  // Each change is laid over the valid address, so one field is wrong at a time. An undefined
  // street disappears in JSON.stringify and tests a missing key. 712029 has six digits but starts
  // beyond 711, and 70002 is one digit short.
  it.each([
    [{ house_number: ' ' }, 'Please enter your House number / Flat number.'],
    [{ street: undefined }, 'Please enter your Street name / Locality.'],
    [{ local_address: 5 }, 'Please select your local address location on map.'],
    [{ pin: '712029' }, 'Please enter a Kolkata PIN code from 700001 to 711999'],
    [{ pin: '70002' }, 'Please enter a Kolkata PIN code from 700001 to 711999'],
    [{ city: 'Howrah' }, 'Only Kolkata addresses are accepted'],
    [{ local_lat: '22.5' }, '"local_lat" must be a number from -90 to 90'],
  ])('refuses %j with a message and stores nothing', async (change, message) => {
    const res = await send('PUT', '/api/drivers/local-address', 'tok-1', { ...valid, ...change });
    expect([res.status, res.body?.message]).toEqual([400, message]);
    // The bad latitude is the telling case: all text fields are valid there, so nothing may be
    // written before the coordinates are checked too.
    expect((await send('GET', '/api/drivers/profile', 'tok-1')).body).not.toHaveProperty('local_address');
  });
});
