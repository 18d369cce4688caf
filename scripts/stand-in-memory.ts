// Memory benchmark of the stand-in: runs it as a child process (test mode, loopback only) and
// floods what a caller can make it keep — 10,000 position reports of 20 KB and 10,000 small ones,
// SOS alerts of 20 KB and small ones, code requests for 10,000 numbers, refused socket joins
// without a token carrying 20 KB, requests with big headers, and uploads by the byte: documents of
// 8 MB, vehicle photo sets of 6 × 24 MB, profile photos of 24 MB, and documents of many drivers at
// once — sampling the child's resident memory after each phase and the bytes in its upload folder
// while the uploads run. It prints the table and exits non-zero when the memory grew by more than
// a fixed bound over the warmed-up start, when the upload folder went past the stand-in's byte
// budget, or when the floods printed more code or socket lines than the limits allow. Stops
// everything it started, and removes the folder it gave the child for its uploads.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { spawnStandIn } from '../dev-backend/fixture.ts';
import { OTP_SENDS_PER_CALLER } from '../dev-backend/otp-limits.ts';
import { UPLOAD_BYTES_IN_ALL, UPLOAD_BYTES_PER_DRIVER } from '../dev-backend/uploads.ts';
import { runInOwnGroup } from './process-group.ts';

const COUNT = 10_000;
const BIG = 'x'.repeat(20 * 1024);
const PARALLEL = 50;
/** Allowed growth of the resident memory from the warmed-up start. */
const BOUND_MIB = 64;
const HEAP_MIB = 192;
const MiB = 1024 * 1024;
/** Uploads sent at a time (each holds its whole body on the wire). */
const UPLOADS_PARALLEL = 6;
/** Counted socket lines the refused joins may print (one per interval, and the reset's). */
const SOCKET_LINES_ALLOWED = 3;

/** Bytes of the stand-in's upload folders under `dir` (its temp folder holds other caches too). */
function folderBytes(dir: string): number {
  let total = 0;
  for (const folder of readdirSync(dir)) {
    if (!folder.startsWith('dm-stand-in-uploads-')) continue;
    for (const name of readdirSync(join(dir, folder))) {
      total += statSync(join(dir, folder, name), { throwIfNoEntry: false })?.size ?? 0;
    }
  }
  return total;
}

/** A picture's first bytes, then zeros. */
function picture(bytes: number): Blob {
  const body = new Uint8Array(bytes);
  body.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Blob([body], { type: 'image/jpeg' });
}

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return Math.round(kib / 1024);
}

/**
 * Runs `count` calls, `parallel` at a time; resolves with the count of each status ("closed" for
 * a connection the stand-in closed before its answer could be read, as it may past a limit).
 */
async function flood(
  count: number,
  call: (i: number) => Promise<Response>,
  parallel = PARALLEL,
): Promise<Record<string, number>> {
  const statuses: Record<string, number> = {};
  let next = 0;
  const worker = async () => {
    while (next < count) {
      let status: string;
      try {
        const res = await call(next++);
        await res.arrayBuffer();
        status = String(res.status);
      } catch {
        status = 'closed';
      }
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return statuses;
}

async function main(): Promise<number> {
  // A small heap makes the collector work as it would have to on a small machine; a store that
  // grew without bound would end the stand-in here rather than only show in the figures.
  // The child's temp folder is ours, so the bytes of its uploads can be counted from outside.
  const uploadsRoot = mkdtempSync(join(tmpdir(), 'dm-stand-in-soak-'));
  const standIn = await spawnStandIn({
    env: { NODE_OPTIONS: `--max-old-space-size=${HEAP_MIB}`, TMPDIR: uploadsRoot },
  });
  const pid = standIn.child.pid as number;
  const api = standIn.origin + '/api';
  const rows: { phase: string; rssMiB: number; uploadsMiB: number; answers: string }[] = [];
  let peakUploadBytes = 0;
  const watchUploads = setInterval(() => {
    peakUploadBytes = Math.max(peakUploadBytes, folderBytes(uploadsRoot));
  }, 50);
  const sample = async (phase: string, statuses: Record<string, number> = {}) => {
    // A moment of quiet, so the figure is what the stand-in keeps rather than garbage not yet collected.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    rows.push({
      phase,
      rssMiB: rssMiB(pid),
      uploadsMiB: Math.round(folderBytes(uploadsRoot) / MiB),
      answers: Object.entries(statuses)
        .map(([status, n]) => `${status}×${n}`)
        .join(' '),
    });
  };
  try {
    const { drivers } = await standIn.control.seed({
      drivers: [{ id: 7, phone: '+919876543210', preset: 'approved' }],
      bookings: [
        { id: 1001, driver_id: 7, status: 'ongoing' },
        { id: 1002, driver_id: 7, status: 'arrived' },
      ],
    });
    const auth = { authorization: `Bearer ${drivers?.[0].token}`, 'content-type': 'application/json' };
    const put = (body: unknown) =>
      fetch(api + '/drivers/update-location', { method: 'PUT', headers: auth, body: JSON.stringify(body) });
    const sos = (body: unknown) =>
      fetch(api + '/sos', { method: 'POST', headers: auth, body: JSON.stringify(body) });

    // Warm up: the same kinds of requests, few of them, so the start figure is not the cold process.
    await flood(500, (i) => put({ lat: 22.5, lng: 88.3, booking_id: 1001, distance_traveled: i / 100 }));
    await flood(500, (i) => put({ lat: 22.5, lng: 88.3, note: BIG.slice(i) }));
    await sample('warmed up');

    await sample(
      'position reports of 20 KB',
      await flood(COUNT, (i) => put({ lat: 22.5, lng: 88.3, note: BIG + i })),
    );
    await sample(
      'small position reports',
      await flood(COUNT, (i) =>
        put({ lat: 22.5 + i / 1e6, lng: 88.3, booking_id: 1001, distance_traveled: i }),
      ),
    );
    await sample('SOS alerts of 20 KB', await flood(COUNT, (i) => sos({ message: BIG + i })));
    await sample(
      'small SOS alerts',
      await flood(COUNT, (i) => sos({ message: `Help ${i}`, lat: 22.5, lng: 88.3 })),
    );
    await sample(
      'code requests, other numbers',
      await flood(COUNT, (i) =>
        fetch(api + '/auth/send-otp', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: `+91${7_000_000_000 + i}`, role: 'driver' }),
        }),
      ),
    );
    await sample(
      'requests with 12 KB headers',
      await flood(COUNT, (i) =>
        fetch(api + '/nowhere', { headers: { 'x-filler': BIG.slice(0, 12 * 1024), 'x-n': String(i) } }),
      ),
    );
    const socket = io(standIn.origin, { transports: ['websocket'], forceNew: true });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    for (let i = 0; i < COUNT; i++) socket.emit('join_driver', { driverId: 7, filler: BIG + i });
    await socket.emitWithAck('join_driver', { driverId: 7 });
    socket.disconnect();
    await sample('refused socket joins without a token');

    const bearer = { authorization: `Bearer ${drivers?.[0].token}` };
    const upload = (path: string, form: FormData, headers: Record<string, string> = bearer) =>
      fetch(api + path, { method: 'POST', headers, body: form });
    const documentOf8MB = picture(8 * MiB);
    const documentForm = () => {
      const form = new FormData();
      form.append('doc_type', 'driving_license_front');
      form.append('document', documentOf8MB, 'doc.jpg');
      return form;
    };
    await sample(
      'documents of 8 MB, one token',
      await flood(40, () => upload('/drivers/upload-document', documentForm()), UPLOADS_PARALLEL),
    );
    const photoOf24MB = picture(24 * MiB);
    await sample(
      'vehicle photo sets of 6 × 24 MB',
      await flood(
        12,
        () => {
          const form = new FormData();
          for (let i = 0; i < 6; i++) form.append(`photo_${i}`, photoOf24MB, `vehicle_photo_${i}.jpg`);
          form.append('booking_id', '1002');
          return upload('/bookings/1002/vehicle-photos', form);
        },
        UPLOADS_PARALLEL,
      ),
    );
    await sample(
      'profile photos of 24 MB',
      await flood(
        30,
        () => {
          const form = new FormData();
          form.append('profile_pic', photoOf24MB, 'profile_pic.jpg');
          return upload('/drivers/profile-pic', form);
        },
        UPLOADS_PARALLEL,
      ),
    );
    const many = await standIn.control.seed({
      drivers: Array.from({ length: 8 }, (_, i) => ({ id: 20 + i, phone: `+9190000000${20 + i}` })),
    });
    const tokens = (many.drivers ?? []).map((d) => d.token);
    await sample(
      'documents of 8 MB, 8 tokens',
      await flood(
        80,
        (i) =>
          upload('/drivers/upload-document', documentForm(), { authorization: `Bearer ${tokens[i % 8]}` }),
        UPLOADS_PARALLEL * 2,
      ),
    );
  } finally {
    clearInterval(watchUploads);
    await standIn.close();
    rmSync(uploadsRoot, { recursive: true, force: true });
  }

  console.table(rows);
  const start = rows[0].rssMiB;
  const peak = Math.max(...rows.map((r) => r.rssMiB));
  const lines = standIn.output().split('\n');
  const codeLines = lines.filter((line) => line.startsWith('[OTP] One-time code')).length;
  const socketLines = lines.filter((line) => line.startsWith('[SOCKET]')).length;
  const memoryOk = peak - start <= BOUND_MIB;
  // One caller floods, so no more codes than one caller may be sent.
  const linesOk = codeLines <= OTP_SENDS_PER_CALLER;
  const socketOk = socketLines <= SOCKET_LINES_ALLOWED;
  const uploadsOk = peakUploadBytes <= UPLOAD_BYTES_IN_ALL;
  console.log(
    `${memoryOk ? 'FLAT' : 'GREW'} resident memory: start ${start} MiB, peak ${peak} MiB (bound +${BOUND_MIB} MiB)`,
  );
  console.log(
    `${uploadsOk ? 'OK' : 'TOO MUCH'} upload folder: peak ${Math.round(peakUploadBytes / MiB)} MiB ` +
      `(budget ${UPLOAD_BYTES_IN_ALL / MiB} MiB in all, ${UPLOAD_BYTES_PER_DRIVER / MiB} MiB a driver)`,
  );
  console.log(
    `${linesOk ? 'OK' : 'TOO MANY'} code lines printed: ${codeLines} (limit ${OTP_SENDS_PER_CALLER})`,
  );
  console.log(
    `${socketOk ? 'OK' : 'TOO MANY'} socket lines printed: ${socketLines} (limit ${SOCKET_LINES_ALLOWED})`,
  );
  return memoryOk && linesOk && socketOk && uploadsOk ? 0 : 1;
}

runInOwnGroup(process.argv[1], main);
