import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { precompress, websocketOnly } from './scripts/vite-plugins.ts';

// The demo and test builds talk to the local stand-in that serves the bundle, so their
// backend origin is the page's own origin (see src/app/config.ts).
export default defineConfig(({ mode }) => ({
  plugins: [preact(), websocketOnly(), precompress()],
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
    },
  },
}));
