import { readdir, readlink } from 'node:fs/promises';
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type InProcessStandIn, startStandIn } from './fixture';

const IDLE_MS = 300;
const BOUNDARY = 'dm-boundary';
let standIn: InProcessStandIn;
let port: number;

beforeAll(async () => {
  standIn = await startStandIn({ uploadIdleMs: IDLE_MS });
  port = Number(new URL(standIn.origin).port);
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await standIn.control.reset();
  await standIn.control.seed({ drivers: [{ id: 1, phone: '+919000000001', token: 'tok-1' }] });
});

/** Files in the upload folder, and this process's open handles on them. */
async function uploadFiles(): Promise<{ files: number; handles: number }> {
  const dir = standIn.ctx.uploads.dir;
  const fds = await readdir('/proc/self/fd');
  const targets = await Promise.all(fds.map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')));
  return { files: (await readdir(dir)).length, handles: targets.filter((t) => t.startsWith(dir)).length };
}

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
  const body = `${filePart('other', 2000)}\r\n${filePart('profile_pic', 50_000)}`;
  const length = ending === 'cut' ? body.length : body.length + 1000;
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\r\n\r\n')) socket.destroy();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    socket.write(
      'POST /api/drivers/profile-pic HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer tok-1\r\n' +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`,
    );
    socket.write(body, () => {
      if (ending === 'half-closes') socket.end();
      // Long enough for the server to have stored the first part and started the second.
      if (ending === 'aborts') setTimeout(() => socket.destroy(), 50);
    });
  });
}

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
    const sent = Array.from({ length: 300 }, (_, i) => endings[i % endings.length]);
    const answers: string[] = [];
    for (let i = 0; i < sent.length; i += 50) {
      answers.push(...(await Promise.all(sent.slice(i, i + 50).map(cutUpload))));
    }
    const answersTo = (ending: Ending) => new Set(answers.filter((_, i) => sent[i] === ending));
    expect(answersTo('cut')).toEqual(new Set(['HTTP/1.1 400 Bad Request']));
    expect(answersTo('stalls')).toEqual(new Set(['HTTP/1.1 400 Bad Request']));
    expect(await settled()).toEqual({ files: 0, handles: 0 });
  }, 30_000);

  it('a file over the limit answers 413 and removes the parts stored before it', async () => {
    const form = new FormData();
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

  it('a form a route refuses keeps no file', async () => {
    const form = new FormData();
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
