import { readdir, readlink, stat } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInContext } from './context';
import { type InProcessStandIn, startStandIn } from './fixture';
import { pictureBytes } from './test-support';

/**
 * Stalled uploads wait this long before they are answered, so it sets the pace of those tests. It
 * has to stay well above the 50 ms after which an "aborts" client drops its connection.
 */
const IDLE_MS = 300;
const BOUNDARY = 'dm-boundary';
let standIn: InProcessStandIn;
let port: number;

/** A route of this test's own that reads a form and refuses it, leaving its files to the server. */
const refusingRoute = {
  register(app: FastifyInstance, ctx: StandInContext) {
    app.post('/api/test/refuse', async (request) => {
      ctx.requireDriver(request);
      // Awaiting the form means its files have been read in full before the refusal, so what is
      // left to clean up are finished files, not a broken transfer.
      await ctx.multipart(request);
      ctx.fail(422, 'Refused');
    });
  },
};

beforeAll(async () => {
  standIn = await startStandIn({ uploadIdleMs: IDLE_MS, extraRoutes: [refusingRoute] });
  port = Number(new URL(standIn.origin).port);
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // The reset has to come before the seed, because it also removes drivers. Without driver 1 the
  // token `tok-1` would match nobody.
  await standIn.control.reset();
  await standIn.control.seed({ drivers: [{ id: 1, phone: '+919000000001', token: 'tok-1' }] });
});

/** Files in the upload folder, and this process's open handles on them. */
async function uploadFiles(): Promise<{ files: number; handles: number }> {
  const dir = standIn.ctx.uploads.dir;
  const fds = await readdir('/proc/self/fd');
  // A descriptor can close between the listing and its readlink, so a failed lookup counts as no
  // match. On Linux the link of a deleted but still open file keeps its old path in front, so the
  // prefix test below also finds handles whose file is already gone.
  const targets = await Promise.all(fds.map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')));
  return { files: (await readdir(dir)).length, handles: targets.filter((t) => t.startsWith(dir)).length };
}

/**
 * The part ends right after its content, without a line break or closing boundary. A caller that
 * adds another part must put `\r\n` in between, or the next delimiter is read as file content.
 */
const filePart = (field: string, bytes: number) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${field}.jpg"\r\n` +
  `Content-Type: image/jpeg\r\n\r\n${'x'.repeat(bytes)}`;

type Ending = 'cut' | 'stalls' | 'half-closes' | 'aborts';

/**
 * Sends a form whose last part is cut off (no closing boundary). The body is as long as announced
 * ("cut"), or more bytes are announced and never sent ("stalls"); or the client ends its side
 * ("half-closes") or drops the connection ("aborts") after it. Resolves with the answer's status
 * line, or "" when none came.
 */
function cutUpload(ending: Ending): Promise<string> {
  // The second delimiter completes `other`, while `profile_pic` never ends. Cleanup therefore has
  // to cover a file already stored as well as one still being written.
  return rawUpload(`${filePart('other', 2000)}\r\n${filePart('profile_pic', 50_000)}`, ending);
}

/** Sends `body` as the profile photo form, ending as `cutUpload` says. */
function rawUpload(body: string, ending: Ending): Promise<string> {
  // Content-Length counts bytes and `length` counts UTF-16 units. They agree only while bodies are
  // plain ASCII, as they are here.
  const length = ending === 'cut' ? body.length : body.length + 1000;
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
      // The status line is all that is needed, so the client hangs up at the end of the headers
      // instead of waiting on a connection the server may keep open. The whole answer is searched
      // because the blank line can be split over two chunks.
      if (answer.includes('\r\n\r\n')) socket.destroy();
    });
    // Without a listener a connection reset would be thrown as an uncaught error. Node emits
    // "close" after "error", so the promise still resolves and never rejects.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    socket.write(
      'POST /api/drivers/profile-pic HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer tok-1\r\n' +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`,
    );
    socket.write(body, () => {
      // Ending the socket closes only the sending side, so an answer can still be read. "cut" and
      // "stalls" do nothing here and leave the next move to the server.
      if (ending === 'half-closes') socket.end();
      // Long enough for the server to have stored the first part and started the second.
      if (ending === 'aborts') setTimeout(() => socket.destroy(), 50);
    });
  });
}

/**
 * Polls because a client can have its answer before the server has finished deleting. After five
 * seconds it returns the last counts instead of throwing, so the caller has to compare the result.
 */
async function settled(): Promise<{ files: number; handles: number }> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const now = await uploadFiles();
    if ((now.files === 0 && now.handles === 0) || Date.now() > deadline) return now;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('uploads that do not complete', () => {
  it('300 cut-off uploads are each answered 400 or dropped and leave no file and no open handle', async () => {
    expect(await uploadFiles()).toEqual({ files: 0, handles: 0 });
    const endings: Ending[] = ['cut', 'stalls', 'half-closes', 'aborts'];
    // Endings rotate by index, 75 of each, so every batch of 50 mixes all four kinds on the server
    // at once.
    const sent = Array.from({ length: 300 }, (_, i) => endings[i % endings.length]);
    const answers: string[] = [];
    for (let i = 0; i < sent.length; i += 50) {
      // `map` also passes the index, which `cutUpload` ignores; a second parameter added there
      // would receive it. Promise.all keeps the order, so `answers[i]` belongs to `sent[i]`, which
      // the filter below relies on.
      answers.push(...(await Promise.all(sent.slice(i, i + 50).map(cutUpload))));
    }
    const answersTo = (ending: Ending) => new Set(answers.filter((_, i) => sent[i] === ending));
    // The set folds 75 answers into their distinct status lines, so equality with a single entry
    // means that all of them were this one.
    expect(answersTo('cut')).toEqual(new Set(['HTTP/1.1 400 Bad Request']));
    expect(answersTo('stalls')).toEqual(new Set(['HTTP/1.1 400 Bad Request']));
    expect(await settled()).toEqual({ files: 0, handles: 0 });
  }, 30_000);

  it('a file over the limit answers 413 and removes the parts stored before it', async () => {
    const form = new FormData();
    // Parts travel in the order they are appended. This small one must come first, so that it is
    // complete when the big one runs over the limit.
    form.append('first', new Blob([new Uint8Array(1000)], { type: 'image/jpeg' }), 'first.jpg');
    form.append(
      'profile_pic',
      new Blob([new Uint8Array(26 * 1024 * 1024)], { type: 'image/jpeg' }),
      'big.jpg',
    );
    const res = await fetch(standIn.origin + '/api/drivers/profile-pic', {
      method: 'POST',
      headers: { authorization: 'Bearer tok-1' },
      body: form,
    });
    expect(res.status).toBe(413);
    expect(await settled()).toEqual({ files: 0, handles: 0 });
  });

  it('1,000 cut-off forms at once, five times over, are each answered 400 and leave no file', async () => {
    for (let round = 0; round < 5; round++) {
      const answers = await Promise.all(
        Array.from({ length: 1000 }, () => rawUpload(filePart('profile_pic', 4000), 'cut')),
      );
      expect(new Set(answers)).toEqual(new Set(['HTTP/1.1 400 Bad Request']));
    }
    expect(await settled()).toEqual({ files: 0, handles: 0 });
  }, 30_000);

  it.each([
    ['after a whole file part', `${filePart('profile_pic', 2000)}\r\n--${BOUNDARY}\r\n`],
    [
      'after a field',
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhi\r\n--${BOUNDARY}\r\n`,
    ],
  ])(
    'a form that stalls between parts, %s, is answered 400 once idle and keeps no file',
    async (_name, body) => {
      // Both bodies stop just after a delimiter line, so the server is waiting for the next part's
      // headers with no file being received. The idle limit has to work there too, not only inside
      // a file.
      expect(await rawUpload(body, 'stalls')).toBe('HTTP/1.1 400 Bad Request');
      expect(await settled()).toEqual({ files: 0, handles: 0 });
    },
  );

  it('a form a route refuses keeps no file, also when the route leaves its files', async () => {
    const form = new FormData();
    form.append('photo', new Blob([pictureBytes(1000)], { type: 'image/jpeg' }), 'a.jpg');
    const res = await fetch(standIn.origin + '/api/test/refuse', {
      method: 'POST',
      headers: { authorization: 'Bearer tok-1' },
      body: form,
    });
    expect(res.status).toBe(422);
    expect(await settled()).toEqual({ files: 0, handles: 0 });
  });

  it('a form a route refuses keeps no file', async () => {
    const form = new FormData();
    // Neither this text nor the ten zero bytes below match a signature in `pictureType`, whatever
    // type they are declared as.
    form.append('profile_pic', new Blob(['not a picture'], { type: 'text/plain' }), 'a.txt');
    form.append('extra', new Blob([new Uint8Array(10)], { type: 'image/png' }), 'b.png');
    const res = await fetch(standIn.origin + '/api/drivers/profile-pic', {
      method: 'POST',
      headers: { authorization: 'Bearer tok-1' },
      body: form,
    });
    expect(res.status).toBe(400);
    expect(await settled()).toEqual({ files: 0, handles: 0 });
  });
});

describe('pictures are told by their first bytes', () => {
  const upload = async (path: string, form: FormData) => {
    const res = await fetch(standIn.origin + '/api' + path, {
      method: 'POST',
      headers: { authorization: 'Bearer tok-1' },
      body: form,
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const profileForm = (body: Uint8Array<ArrayBuffer>, type: string) => {
    const form = new FormData();
    // The file name says .jpg whatever the body is, so another extension in the answer can only
    // come from the bytes.
    form.append('profile_pic', new Blob([body], { type }), 'profile_pic.jpg');
    return form;
  };
  /** Six vehicle photos, the fourth of them the body under test. */
  const vehicleForm = (body: Uint8Array<ArrayBuffer>, type: string) => {
    const form = new FormData();
    for (let i = 0; i < 6; i++) {
      // Index 3 is tied to the assertions below: the refusal names `photo_3`, and the served
      // picture is read from `photos[3]`.
      const part =
        i === 3 ? new Blob([body], { type }) : new Blob([pictureBytes(100)], { type: 'image/jpeg' });
      form.append(`photo_${i}`, part, `vehicle_photo_${i}.jpg`);
    }
    form.append('booking_id', '81');
    return form;
  };
  const text = (t: string) => new Uint8Array(Buffer.from(t));
  const notPicture = (field: string) => `${field} must be a JPEG, PNG, GIF, WebP or HEIC picture`;

  // The empty body has its own message because `pictureRefusal` checks the size before the kind.
  // The cut JPEG fails because its signature needs three bytes, ff d8 ff, and only two are there.
  it.each([
    ['an empty body', new Uint8Array(0), 'image/jpeg', (field: string) => `${field} is empty`],
    ['plain text declared a GIF', text('just some text'), 'image/gif', notPicture],
    ['an HTML page declared a GIF', text('<html><script>alert(1)</script></html>'), 'image/gif', notPicture],
    ['an SVG declared a PNG', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/png', notPicture],
    ['a JPEG cut after two bytes', new Uint8Array([0xff, 0xd8]), 'image/jpeg', notPicture],
  ])('%s is refused 400 naming the field, and no file is kept', async (_name, body, type, message) => {
    await standIn.control.seed({ bookings: [{ id: 81, driver_id: 1, status: 'arrived' }] });
    expect(await upload('/drivers/profile-pic', profileForm(body, type))).toEqual({
      status: 400,
      body: { message: message('profile_pic') },
    });
    expect(await upload('/bookings/81/vehicle-photos', vehicleForm(body, type))).toEqual({
      status: 400,
      body: { message: message('photo_3') },
    });
    // Zero files also means that the five good vehicle photos sent along with the bad one are
    // gone.
    expect(await settled()).toEqual({ files: 0, handles: 0 });
  });

  it.each([
    ['a JPEG', 'jpeg', 'image/jpeg', '.jpg'],
    ['a PNG', 'png', 'image/png', '.png'],
    ['a GIF', 'gif', 'image/gif', '.gif'],
    ['a WebP picture', 'webp', 'image/webp', '.webp'],
    ['a HEIC photo', 'heic', 'image/heic', '.heic'],
  ] as const)(
    '%s is taken, also when declared otherwise, and served as what it is',
    async (_name, kind, type, ext) => {
      await standIn.control.seed({ bookings: [{ id: 81, driver_id: 1, status: 'arrived' }] });
      const body = pictureBytes(500, kind);
      const profile = await upload('/drivers/profile-pic', profileForm(body, 'image/jpeg'));
      expect(profile.status).toBe(200);
      const vehicle = await upload(
        '/bookings/81/vehicle-photos',
        vehicleForm(body, 'application/octet-stream'),
      );
      expect(vehicle.status).toBe(200);
      // For a PNG, `uploadExtension` looks up the detected image/png before the declared type and
      // gets .png, and the content type then follows from that extension. Going by declaration or
      // name, both uploads would have ended as .jpg.
      for (const url of [profile.body.profile_pic as string, (vehicle.body.photos as string[])[3]]) {
        expect(url.endsWith(ext)).toBe(true);
        const served = await fetch(standIn.origin + url);
        expect(served.headers.get('content-type')).toBe(type);
        expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(body))).toBe(true);
      }
    },
  );
});

describe('byte budgets', () => {
  const KB = 1024;
  let budgeted: InProcessStandIn;
  beforeAll(async () => {
    // These are 1 MiB and 2.5 MiB, and `reserve` prints them divided by MiB. Changing them changes
    // the "1 MB" and "2.5 MB" expected in the messages below.
    budgeted = await startStandIn({ uploadBudget: { perDriver: 1024 * KB, inAll: 2560 * KB } });
  });
  afterAll(() => budgeted.close());
  beforeEach(async () => {
    await budgeted.control.reset();
    await budgeted.control.seed({
      drivers: [1, 2, 3].map((id) => ({ id, phone: `+91900000000${id}`, token: `tok-${id}` })),
      bookings: [{ id: 81, driver_id: 3, status: 'arrived' }],
    });
  });

  // Only the file's bytes count against the budgets; the `doc_type` text does not, which is why
  // the totals below are exact multiples of the file size.
  const documentForm = (bytes: number) => {
    const form = new FormData();
    form.append('doc_type', 'driving_license_front');
    form.append('document', new Blob([pictureBytes(bytes)], { type: 'image/jpeg' }), 'doc.jpg');
    return form;
  };
  const send = async (path: string, driver: number, form: FormData) => {
    const res = await fetch(budgeted.origin + '/api' + path, {
      method: 'POST',
      headers: { authorization: `Bearer tok-${driver}` },
      body: form,
    });
    return { status: res.status, message: ((await res.json()) as { message?: string }).message };
  };
  /** Bytes of the files in the upload folder. */
  const folderBytes = async () => {
    const dir = budgeted.ctx.uploads.dir;
    // Sizes come from the disk, independent of the store's own counters. A file deleted between
    // the listing and its stat would make this reject, so call it once the uploads have been
    // answered.
    const sizes = await Promise.all(
      (await readdir(dir)).map(async (name) => (await stat(join(dir, name))).size),
    );
    return sizes.reduce((a, b) => a + b, 0);
  };

  it('counts bytes, not files: 413 past a driver’s budget and past the whole stand-in’s, with nothing kept of it', async () => {
    for (let i = 0; i < 3; i++)
      expect((await send('/drivers/upload-document', 1, documentForm(300 * KB))).status).toBe(200);
    // Three documents make 900 KB, and a fourth would make 1200 of 1024 KB. The driver's budget is
    // checked before the overall one, so its message is the one returned.
    expect(await send('/drivers/upload-document', 1, documentForm(300 * KB))).toEqual({
      status: 413,
      message: 'Uploads of this driver are over 1 MB',
    });
    for (let i = 0; i < 3; i++)
      expect((await send('/drivers/upload-document', 2, documentForm(300 * KB))).status).toBe(200);
    // Driver 3 has room of its own, but the stand-in has 2.5 MB in all.
    expect((await send('/drivers/upload-document', 3, documentForm(300 * KB))).status).toBe(200);
    // Driver 3 would reach only 800 of 1024 KB, but the total would go from 2100 to 2600, past
    // 2560 KB.
    expect(await send('/drivers/upload-document', 3, documentForm(500 * KB))).toEqual({
      status: 413,
      message: 'Uploads of the stand-in are over 2.5 MB',
    });
    const vehicle = new FormData();
    // Six photos add 600 KB to 2100. Four of them would still fit at 2500 KB, so refusing the form
    // also means giving back photos that were already taken.
    for (let i = 0; i < 6; i++) vehicle.append(`photo_${i}`, new Blob([pictureBytes(100 * KB)]), `p${i}.jpg`);
    vehicle.append('booking_id', '81');
    expect((await send('/bookings/81/vehicle-photos', 3, vehicle)).status).toBe(413);
    expect(budgeted.ctx.uploads.bytesUsed()).toBe(2100 * KB);
    expect(await folderBytes()).toBe(2100 * KB);
    // A reset gives every byte back.
    await budgeted.control.reset();
    // The reset removed the drivers too, so driver 1 is needed again. Its 900 KB below fit only
    // because the earlier 900 KB were released.
    await budgeted.control.seed({ drivers: [{ id: 1, phone: '+919000000001', token: 'tok-1' }] });
    expect(budgeted.ctx.uploads.bytesUsed()).toBe(0);
    expect((await send('/drivers/upload-document', 1, documentForm(900 * KB))).status).toBe(200);
  });

  it('counts uploads while they arrive: of 10 sent at once no more than a budget’s worth is taken', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => send('/drivers/upload-document', 1, documentForm(300 * KB))),
    );
    const taken = answers.filter((a) => a.status === 200).length;
    // Four times 300 KB is past 1024 KB, so three is the ceiling. Fewer may succeed, since
    // half-received uploads hold bytes too and can push each other over; the checks below
    // therefore build on `taken`.
    expect(taken).toBeLessThanOrEqual(3);
    expect(answers.filter((a) => a.status === 413)).toHaveLength(10 - taken);
    expect(budgeted.ctx.uploads.bytesUsed(1)).toBe(taken * 300 * KB);
    expect(await folderBytes()).toBe(taken * 300 * KB);
  });

  it('a text field longer than 4 KB answers 413 and keeps nothing of the form', async () => {
    const form = documentForm(10 * KB);
    // This is 4097 characters, one past the limit. The field follows the document, so a file
    // already received has to be removed and its bytes given back.
    form.append('note', 'x'.repeat(4 * KB + 1));
    expect(await send('/drivers/upload-document', 1, form)).toEqual({
      status: 413,
      message: 'The form field note is too long',
    });
    expect(budgeted.ctx.uploads.bytesUsed()).toBe(0);
    expect(await folderBytes()).toBe(0);
  });

  it('the latest profile photo replaces the one before within the budget', async () => {
    // Five photos add up to 2000 KB, so if old ones kept counting the third would fail at 1200 KB.
    // At 400 KB each, an old and a new photo fit side by side, 800 of 1024 KB.
    for (let i = 0; i < 5; i++) {
      const form = new FormData();
      form.append('profile_pic', new Blob([pictureBytes(400 * KB)], { type: 'image/jpeg' }), 'p.jpg');
      expect((await send('/drivers/profile-pic', 1, form)).status).toBe(200);
    }
    expect(budgeted.ctx.uploads.bytesUsed(1)).toBe(400 * KB);
  });
});
