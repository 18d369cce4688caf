// Vite's dev server with hot reload, proxying /api, the socket and uploads to a stand-in in demo mode.
import { spawn } from 'node:child_process';

const backendPort = process.env.BACKEND_PORT ?? '8081';
const backend = spawn('npx', ['tsx', 'dev-backend/main.ts', '--mode', 'demo', '--port', backendPort], {
  stdio: 'inherit',
});
const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], {
  stdio: 'inherit',
  env: { ...process.env, DEV_BACKEND: `http://127.0.0.1:${backendPort}` },
});
const stop = () => {
  backend.kill();
  vite.kill();
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
vite.on('exit', (code) => {
  backend.kill();
  process.exit(code ?? 0);
});
