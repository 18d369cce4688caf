import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TRANSPORTS_ID = '\0websocket-only-transports:';
const ENGINE_ID = '\0websocket-only-engine:';

/**
 * The app's socket uses the websocket transport only, so the engine client's polling and
 * WebTransport code is left out of the bundle: the engine's transport table holds websocket alone,
 * and the socket client sees an engine entry without the other transports (it re-exports them,
 * the app never uses them).
 */
export function websocketOnly(): Plugin {
  return {
    name: 'websocket-only',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer) return null;
      if (source === './transports/index.js' && importer.includes('engine.io-client')) {
        return TRANSPORTS_ID + dirname(importer);
      }
      if (source === 'engine.io-client' && importer.includes('socket.io-client')) {
        const entry = await this.resolve(source, importer, { ...options, skipSelf: true });
        return entry ? ENGINE_ID + dirname(entry.id) : null;
      }
      return null;
    },
    load(id) {
      if (id.startsWith(TRANSPORTS_ID)) {
        const websocket = JSON.stringify(join(id.slice(TRANSPORTS_ID.length), 'transports', 'websocket.js'));
        return `import { WS } from ${websocket};\nexport const transports = { websocket: WS };\n`;
      }
      if (id.startsWith(ENGINE_ID)) {
        const dir = id.slice(ENGINE_ID.length);
        const from = (file: string) => JSON.stringify(join(dir, file));
        return [
          `export { Socket } from ${from('socket.js')};`,
          `export { installTimerFunctions } from ${from('util.js')};`,
          `export { parse } from ${from('contrib/parseuri.js')};`,
          `export { nextTick } from ${from('globals.js')};`,
          `export { WS as WebSocket } from ${from('transports/websocket.js')};`,
          'export const Fetch = undefined, NodeXHR = undefined, XHR = undefined;',
          'export const NodeWebSocket = undefined, WebTransport = undefined;',
          '',
        ].join('\n');
      }
      return null;
    },
  };
}

const COMPRESSIBLE = /\.(?:js|css|html|svg|json|webmanifest|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, so the
 * server sends compressed bytes without compressing on each request.
 */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options) {
      if (!options.dir) return;
      for (const file of filesUnder(options.dir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const raw = readFileSync(file);
        if (raw.length < 256) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
      }
    },
  };
}

const STYLESHEET_LINK = /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g;

/**
 * The built page's stylesheets stop holding back its first paint: each is fetched early (a
 * preload) and applied when it arrives, so the static splash, styled inline in `index.html`,
 * shows while the rest comes down. The app waits for them before it draws (see `src/main.tsx`).
 */
export function nonBlockingStyles(): Plugin {
  return {
    name: 'non-blocking-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          STYLESHEET_LINK,
          (_, crossorigin = '', href) =>
            `<link rel="preload" as="style"${crossorigin} href="${href}">` +
            `<link rel="stylesheet"${crossorigin} href="${href}" media="print" data-deferred onload="this.media='all'">`,
        ),
    },
  };
}

/**
 * Leaflet's stylesheet inlines three pictures (the layers control's button and the default
 * marker's icon). The app has no layers control and draws its own pins, so the map's CSS goes
 * without them: their declarations are dropped from the package's own file as it is bundled.
 */
export function leafletCssWithoutPictures(): Plugin {
  return {
    name: 'leaflet-css-without-pictures',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]leaflet[\\/]dist[\\/]leaflet\.css$/.test(id.split('?')[0])) return null;
      return { code: code.replace(/[ \t]*background-image:\s*url\(images\/[^)]*\);\r?\n?/g, ''), map: null };
    },
  };
}
