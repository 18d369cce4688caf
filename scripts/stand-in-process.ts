import { spawn } from 'node:child_process';

export interface StandInProcess {
  origin: string;
  stop(): Promise<void>;
}

/** The stand-in as one node process (no npx or tsx wrapper in between, so a signal reaches it). */
export function startStandInProcess(options: {
  mode: 'demo' | 'test';
  port: string;
  staticDir: string;
  echo?: boolean;
}): Promise<StandInProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'dev-backend/main.ts',
      '--mode',
      options.mode,
      '--port',
      options.port,
      '--static',
      options.staticDir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    // A child ended by a signal keeps a null `exitCode`, so both fields are needed to tell that it
    // is gone.
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
  };
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      if (options.echo) process.stdout.write(chunk);
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ origin: match[1], stop });
    });
    child.once('exit', (code) => reject(new Error(`the stand-in stopped (${code}):\n${output}`)));
  });
}
