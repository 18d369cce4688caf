import roboto400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import roboto500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import roboto700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import '@app/theme.css';
import { ChatAlertService } from '@app/data/services/chat-alert-service';
import { openRouteByPath } from '@app/data/services/route-hooks';
import { MyApp, setUpNavigation } from '@app/my-app';
import { installDevicePorts } from '@app/ports-setup';
import { startApp } from '@app/startup';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { frames, installBrowserBack, messages, nav, registry, session } from '@framework';
import { connectionHints } from '@platform/connection-hints';
import { errorText, log, logFailure } from '@platform/logger';
import { render } from 'preact';

/**
 * The built page applies its stylesheets when they arrive rather than before its first paint (the
 * static splash needs none); the app draws once they apply, so no screen shows unstyled.
 */
function stylesheetsApplied(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-deferred]')];
  return Promise.all(
    links.map((link) =>
      link.media === 'all'
        ? undefined
        : new Promise<void>((resolve) => {
            link.addEventListener('load', () => resolve(), { once: true });
            link.addEventListener('error', () => resolve(), { once: true });
          }),
    ),
  ).then(() => {});
}

/**
 * The app's Roboto faces, fetched when text first uses them. On a slow link or with the data saver
 * the system font draws instead (Roboto itself on Android phones): 45 kB of font files would share
 * the link with what the driver waits for.
 */
function addFonts(): void {
  if (connectionHints.get().isConstrained() || typeof FontFace === 'undefined') return;
  for (const [weight, url] of [
    ['400', roboto400],
    ['500', roboto500],
    ['700', roboto700],
  ]) {
    document.fonts.add(new FontFace('Roboto', `url(${url}) format('woff2')`, { weight, display: 'swap' }));
  }
}

function reportError(error: unknown): void {
  log.error('[UI] ', errorText(error));
}

async function main(): Promise<void> {
  installDevicePorts();
  addFonts();
  await startApp({
    bindUi() {
      frames.useAnimationFrames();
      frames.setErrorHandler(reportError);
      nav.setErrorHandler(reportError);
      session.setErrorHandler(reportError);
      installBrowserBack(nav, reportError);
      if (Capacitor.isNativePlatform()) {
        CapacitorApp.addListener('backButton', () => {
          nav.systemBack().then((handled) => {
            if (!handled) CapacitorApp.minimizeApp().catch(reportError);
          }, reportError);
        }).catch(reportError);
      }
    },
    async renderApp() {
      await stylesheetsApplied();
      setUpNavigation();
      const root = document.getElementById('app')!;
      root.textContent = '';
      render(<MyApp />, root);
    },
  });
}

// Test builds hand the toolkit to the browser journeys, so they can check what the driver was told.
if (import.meta.env.MODE === 'test') {
  (window as unknown as { __app: unknown }).__app = {
    nav,
    // Opens a route as the app's openers do, after the route's hooks (a fresh details controller).
    openRoute: openRouteByPath,
    messages,
    registry,
    session,
    socketListeners: () =>
      registry.isRegistered(ChatAlertService)
        ? registry.find(ChatAlertService).socket?.listenerTotal?.()
        : undefined,
    // The pickers are pushed by screens; journeys may open them directly.
    pickers: () => import('@app/modules/map-picker/open-pickers'),
  };
}

logFailure(main(), '[STARTUP] failed: ');
