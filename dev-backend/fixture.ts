/**
 * Starts the stand-in for tests: test mode, a free loopback port, nothing seeded. Use
 * `startStandIn` in-process (Vitest, Playwright fixtures) or `spawnStandIn` for a child process
 * (when the test itself fakes timers or must not share the event loop).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RouteModule } from './context';
import { type ControlClient, createControlClient } from './control-client';
import { type Mode, type StandInContext, startServer } from './server';
import type { UploadBudget } from './uploads';

export type * from './control-client';
export { type ControlClient, createControlClient } from './control-client';

export interface StandIn {
  /** "http://127.0.0.1:<port>"; the REST base URL is origin + "/api". */
  origin: string;
  control: ControlClient;
  close(): Promise<void>;
}

export interface InProcessStandIn extends StandIn {
  /** Direct access to the state and helpers, for tests that need more than the control API. */
  ctx: StandInContext;
}

export interface StandInOptions {
  /** Built app to serve (e.g. "dist-test"). */
  staticDir?: string;
  /** Console lines of the stand-in (codes, SOS, offers). Silent unless DEV_BACKEND_VERBOSE is set. */
  print?: (line: string) => void;
  /** Route modules of the test's own, after the built-in ones. */
  extraRoutes?: RouteModule[];
  /** How long an upload may send nothing before it is answered 400 (default 15 s). */
  uploadIdleMs?: number;
  /** Bytes of uploads kept and in flight, per driver and in all (default 64 MB and 256 MB). */
  uploadBudget?: UploadBudget;
  /** Refused socket requests are printed as one counted line per this interval (default 10 s). */
  refusalLineMs?: number;
}

function defaultPrint(): (line: string) => void {
  return process.env.DEV_BACKEND_VERBOSE ? (line) => console.log('[stand-in]', line) : () => {};
}

export async function startStandIn(options: StandInOptions = {}): Promise<InProcessStandIn> {
  const server = await startServer({
    mode: 'test',
    port: 0,
    staticDir: options.staticDir,
    print: options.print ?? defaultPrint(),
    extraRoutes: options.extraRoutes,
    uploadIdleMs: options.uploadIdleMs,
    uploadBudget: options.uploadBudget,
    refusalLineMs: options.refusalLineMs,
  });
  return {
    origin: server.origin,
    control: createControlClient(server.origin),
    close: server.close,
    ctx: server.ctx,
  };
}

export interface SpawnOptions {
  mode?: Mode;
  /** 0 (default) picks a free port. */
  port?: number;
  staticDir?: string;
  /** Milliseconds to wait for the address line (default 20 s). */
  startTimeoutMs?: number;
  env?: NodeJS.ProcessEnv;
}

export interface SpawnedStandIn extends StandIn {
  child: ChildProcess;
  /** Everything the child printed so far (stdout and stderr). */
  output(): string;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `node --import tsx dev-backend/main.ts` and resolves once it prints its address. */
export function spawnStandIn(options: SpawnOptions = {}): Promise<SpawnedStandIn> {
  const args = ['--import', 'tsx', 'dev-backend/main.ts', '--mode', options.mode ?? 'test'];
  args.push('--port', String(options.port ?? 0));
  if (options.staticDir) args.push('--static', options.staticDir);
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    }
  };
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      void close();
      reject(new Error('stand-in did not start in time:\n' + output));
    }, options.startTimeoutMs ?? 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        const origin = match[1];
        resolvePromise({ origin, control: createControlClient(origin), close, child, output: () => output });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in exited (${code}) before it started:\n${output}`));
    });
  });
}
