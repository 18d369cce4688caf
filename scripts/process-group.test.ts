/*
 * Runs a fixture script in a separate Node process and compares its exit status; a run past 20 s
 * has none and fails.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

describe('runInOwnGroup', () => {
  it.each([0, 1, 3])('exits with the code its main returned (%i)', (code) => {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/fixtures/exits-with.ts', String(code)],
      {
        encoding: 'utf8',
        timeout: 20_000,
      },
    );
    expect(run.status).toBe(code);
  });
});
