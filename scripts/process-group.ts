import { spawn } from 'node:child_process';

const WORKER_FLAG = 'DM_GROUP_WORKER';

/**
 * Runs `main` in a child process that leads its own process group, and afterwards (or on Ctrl+C /
 * SIGTERM) stops that whole group: the stand-in, browsers and whatever they started go with it, and
 * the script exits by itself with `main`'s exit code.
 */
export function runInOwnGroup(script: string, main: () => Promise<number>): void {
  if (process.env[WORKER_FLAG]) {
    main().then(
      (code) => process.exit(code),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
    return;
  }
  const worker = spawn(process.execPath, [...process.execArgv, script, ...process.argv.slice(2)], {
    detached: true,
    stdio: 'inherit',
    env: { ...process.env, [WORKER_FLAG]: '1' },
  });
  const pid = worker.pid;
  const stopGroup = (signal: NodeJS.Signals) => {
    if (pid === undefined) return;
    try {
      process.kill(-pid, signal);
    } catch {
      // the group is already gone
    }
  };
  let exitCode: number | undefined;
  const finish = (code: number) => {
    exitCode ??= code;
    // The timer below does not hold the process open, so the exit it ends in must carry the code.
    process.exitCode = exitCode;
    stopGroup('SIGTERM');
    setTimeout(() => {
      stopGroup('SIGKILL');
      process.exit(exitCode);
    }, 1500).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => finish(130));
  }
  worker.on('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
}
