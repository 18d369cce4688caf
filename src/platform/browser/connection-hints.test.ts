import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserConnectionHints } from './connection-hints';

afterEach(() => vi.unstubAllGlobals());

describe('BrowserConnectionHints', () => {
  it.each([
    ['no connection information', undefined, false],
    ['a 4G link', { effectiveType: '4g', saveData: false }, false],
    ['a 3G link', { effectiveType: '3g' }, true],
    ['a 2G link', { effectiveType: '2g' }, true],
    ['a slow 2G link', { effectiveType: 'slow-2g' }, true],
    ['the data saver on a fast link', { effectiveType: '4g', saveData: true }, true],
  ])('%s: constrained %s', (_, connection, constrained) => {
    vi.stubGlobal('navigator', { connection });
    expect(new BrowserConnectionHints().isConstrained()).toBe(constrained);
  });
});
