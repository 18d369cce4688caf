// Memory benchmark of the stand-in: runs it as a child process (test mode, loopback only) and
// floods what a caller can make it keep — 10,000 position reports of 20 KB and 10,000 small ones,
// SOS alerts of 20 KB and small ones, code requests for 10,000 numbers, refused socket joins
// without a token carrying 20 KB, requests with big headers — sampling the child's resident memory
// after each phase. It prints the table and exits non-zero when the memory grew by more than a
// fixed bound over the warmed-up start, or when the code requests printed more lines than the
// overall send limit allows. Stops everything it started.
import { readFileSync } from 'node:fs';
import { io } from 'socket.io-client';
import { spawnStandIn } from '../dev-backend/fixture.ts';
import { OTP_SENDS_PER_MINUTE } from '../dev-backend/otp-limits.ts';
import { runInOwnGroup } from './process-group.ts';

const COUNT = 10_000;
const BIG = 'x'.repeat(20 * 1024);
const PARALLEL = 50;
/** Allowed growth of the resident memory from the warmed-up start. */
const BOUND_MIB = 64;
const HEAP_MIB = 192;

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return Math.round(kib / 1024);
}

/** Runs `count` calls, `PARALLEL` at a time; resolves with the count of each status. */
async function flood(count: number, call: (i: number) => Promise<Response>): Promise<Record<number, number>> {
  const statuses: Record<number, number> = {};
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const res = await call(next++);
      await res.arrayBuffer();
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return statuses;
}

async function main(): Promise<number> {
  // A small heap makes the collector work as it would have to on a small machine; a store that
  // grew without bound would end the stand-in here rather than only show in the figures.
  const standIn = await spawnStandIn({ env: { NODE_OPTIONS: `--max-old-space-size=${HEAP_MIB}` } });
  const pid = standIn.child.pid as number;
  const api = standIn.origin + '/api';
  const rows: { phase: string; rssMiB: number; answers: string }[] = [];
  const sample = async (phase: string, statuses: Record<number, number> = {}) => {
    // A moment of quiet, so the figure is what the stand-in keeps rather than garbage not yet collected.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    rows.push({
      phase,
      rssMiB: rssMiB(pid),
      answers: Object.entries(statuses)
        .map(([status, n]) => `${status}×${n}`)
        .join(' '),
    });
  };
  try {
    const { drivers } = await standIn.control.seed({
      drivers: [{ id: 7, phone: '+919876543210', preset: 'approved' }],
      bookings: [{ id: 1001, driver_id: 7, status: 'ongoing' }],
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
  } finally {
    await standIn.close();
  }

  console.table(rows);
  const start = rows[0].rssMiB;
  const peak = Math.max(...rows.map((r) => r.rssMiB));
  const codeLines = standIn
    .output()
    .split('\n')
    .filter((line) => line.startsWith('[OTP] One-time code')).length;
  const memoryOk = peak - start <= BOUND_MIB;
  const linesOk = codeLines <= OTP_SENDS_PER_MINUTE;
  console.log(
    `${memoryOk ? 'FLAT' : 'GREW'} resident memory: start ${start} MiB, peak ${peak} MiB (bound +${BOUND_MIB} MiB)`,
  );
  console.log(
    `${linesOk ? 'OK' : 'TOO MANY'} code lines printed: ${codeLines} (limit ${OTP_SENDS_PER_MINUTE})`,
  );
  return memoryOk && linesOk ? 0 : 1;
}

runInOwnGroup(process.argv[1], main);
