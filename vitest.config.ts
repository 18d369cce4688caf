/*
 * Splits the tests into two projects by file extension: `.test.ts` files run in plain Node, while
 * `.test.tsx` files under `src` get a happy-dom document.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { aliases } from './scripts/aliases.ts';
import { thirdPartyLicenses } from './scripts/third-party-licenses.mjs';

/**
 * Both projects inherit these root settings through `extends: true`. The fixed time zone keeps
 * local-time results the same on every machine: 00:00 UTC reads as 05:30.
 */
export default defineConfig({
  plugins: [preact(), thirdPartyLicenses()],
  resolve: { alias: aliases },
  define: { __DEBUG_BUILD__: 'true' },
  test: {
    env: { TZ: 'Asia/Kolkata' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test-setup.ts', 'src/test-setup-dom.ts'],
        },
      },
    ],
  },
});
