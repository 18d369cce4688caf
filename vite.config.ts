import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { aliases } from './scripts/aliases.ts';
import { thirdPartyLicenses } from './scripts/third-party-licenses.mjs';
import {
  leafletCssWithoutPictures,
  nonBlockingStyles,
  precompress,
  websocketOnly,
} from './scripts/vite-plugins.ts';

// The demo and test builds talk to the local stand-in that serves the bundle, so their
// backend origin is the page's own origin (see src/app/config.ts), and they take the initials
// pictures from it too ("/avatar" on the same server), so they never reach another host.
const STAND_IN_AVATARS = '/avatar';

export default defineConfig(({ mode }) => {
  // Vite reads VITE_* variables after this file, so a value set here is the build's setting.
  // The dev server (`npm run dev`, mode "development") proxies them to its stand-in as well.
  if (['demo', 'test', 'development'].includes(mode) && !process.env.VITE_AVATAR_ORIGIN) {
    process.env.VITE_AVATAR_ORIGIN = STAND_IN_AVATARS;
  }
  return {
    plugins: [
      preact(),
      thirdPartyLicenses(),
      websocketOnly(),
      leafletCssWithoutPictures(),
      nonBlockingStyles(),
      precompress(),
    ],
    resolve: { alias: aliases },
    define: {
      __DEBUG_BUILD__: JSON.stringify(mode !== 'production'),
    },
    build: {
      outDir: mode === 'test' ? 'dist-test' : 'dist',
      target: 'es2022',
      sourcemap: mode !== 'production',
      rollupOptions: {
        input: { main: 'index.html', sw: 'src/sw.ts' },
        output: {
          entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        },
      },
    },
    server: {
      proxy: {
        '/api': { target: process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080', changeOrigin: false },
        '/socket.io': { target: process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080', ws: true },
        '/uploads': { target: process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080' },
        '/__dev': { target: process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080' },
        '/avatar/': { target: process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080' },
        '^/legal/(partner-terms|privacy)$': { target: process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080' },
      },
    },
  };
});
