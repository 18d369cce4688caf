// The demo: builds the app, then serves it with the local stand-in backend in demo mode.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The stand-in runs as one node process of its own group, so Ctrl+C and SIGTERM both stop it.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'dev-backend/main.ts', '--mode', 'demo', '--port', port, '--static', 'dist'],
  { stdio: 'inherit', detached: true },
);
const stop = (signal) => {
  try {
    process.kill(-server.pid, signal);
  } catch {
    // already gone
  }
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stop(signal === 'SIGHUP' ? 'SIGTERM' : signal);
    setTimeout(() => stop('SIGKILL'), 5000).unref();
  });
}
server.on('exit', (code) => process.exit(code ?? 0));
// npm passes a SIGTERM to the shell it runs this in, which may end without passing it on: when
// the process that started us is gone, stop as on SIGTERM.
const parent = process.ppid;
setInterval(() => {
  try {
    process.kill(parent, 0);
  } catch {
    stop('SIGTERM');
    setTimeout(() => stop('SIGKILL'), 5000).unref();
  }
}, 1000).unref();
