/**
 * Command line: tsx dev-backend/main.ts --mode demo|test --port N [--host H] [--static dist]
 * The port defaults to $PORT, else 8080; 0 picks a free one. Prints the address it listens on.
 */
import { parseArgs } from 'node:util';
import { DEMO_PHONE } from './demo';
import { type Mode, startServer } from './server';

/**
 * Returns never, so control does not go on past a failed check in main. Exit code 2 marks a bad
 * command line, while failures in starting or closing exit with 1.
 */
function fail(message: string): never {
  console.error(message);
  console.error('usage: tsx dev-backend/main.ts --mode demo|test [--port N] [--host H] [--static DIR]');
  process.exit(2);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      mode: { type: 'string', default: 'demo' },
      port: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      static: { type: 'string' },
    },
  });
  const mode = values.mode as Mode;
  if (mode !== 'demo' && mode !== 'test') fail(`unknown mode "${values.mode}"`);
  const portText = values.port ?? process.env.PORT ?? '8080';
  // Two checks are needed: "70000" has five digits but is over 65535, and "-1" or "80a" fails the
  // pattern. An empty PORT variable is refused too, since ?? replaces only null and undefined.
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) fail(`bad port "${portText}"`);

  const server = await startServer({
    mode,
    port: Number(portText),
    host: values.host,
    staticDir: values.static,
  });
  console.log(`DriverMorvek stand-in (${mode} mode) listening on ${server.origin}`);
  if (values.static) console.log(`App: ${server.origin}/`);
  if (mode === 'demo') {
    console.log(`Sign in with ${DEMO_PHONE}; the one-time code is printed here when the app asks for it.`);
  }

  // A second signal during closing is ignored, so close runs once and its outcome decides the exit
  // code.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stand-in did not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Stand-in failed to start:', error);
  process.exit(1);
});
