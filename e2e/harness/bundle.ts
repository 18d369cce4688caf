import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import preact from '@preact/preset-vite';
import { build, type Rolldown } from 'vite';

export interface HarnessBundle {
  js: string;
  css: string;
}

/**
 * Bundles one harness entry on its own (no app, no backend) as a script that sets `window[name]`,
 * with its lazily loaded code inlined, so a journey can pin down the browser adapters alone.
 */
export async function bundleHarness(entry: URL, name: string): Promise<HarnessBundle> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [preact()],
    define: { __DEBUG_BUILD__: 'true' },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(entry), formats: ['iife'], name },
      rolldownOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  return {
    js: chunks.map((c) => (c.type === 'chunk' ? c.code : '')).join('\n'),
    css: chunks
      .map((c) => (c.type === 'asset' && c.fileName.endsWith('.css') ? String(c.source) : ''))
      .join('\n'),
  };
}

/** A blank phone page with the bundle loaded; resolves once `window[name]` is there. */
export async function openHarness(page: Page, bundle: HarnessBundle, name: string): Promise<void> {
  await page.setContent(
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body></body></html>',
  );
  await page.addStyleTag({ content: bundle.css });
  await page.addScriptTag({ content: bundle.js });
  await page.waitForFunction((n) => Boolean((window as unknown as Record<string, unknown>)[n]), name);
}
