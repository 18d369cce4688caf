/*
 * Runs the splash controller and the start-up decision behind it against scripted HTTP answers,
 * fake timers and frames flushed by hand. A case sets up the app with or without a token,
 * registers its answers, shows the splash and flushes the frame that starts both the requests and
 * the hold. It then moves the clock and lets the promises settle. Results are read from the
 * navigation stack and from the ordered request list, which shows how far the decision went.
 */
import { AppVersionModel } from '@app/data/models/app-version-model';
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { frames, nav, ROOT_HOME_NAME, registry } from '@framework';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StartScreens, startAnswered } from '../start-decision';
import { SplashController } from './splash-controller';

/**
 * The decision opens these two as objects and not by path, so the tests recognise them by `name`.
 */
const screens: StartScreens = {
  intro: { name: 'IntroView', view: placeholderView('IntroView') },
  forceUpdate: { name: 'ForceUpdateView', view: placeholderView('ForceUpdateView') },
};

/**
 * The same strings script an answer and are compared with `app.http.paths()`, so the query belongs
 * to the key.
 */
const VERSION = 'GET /app-version?app=driver&current_version_code=5';
const PROFILE = 'GET /drivers/profile';
const DOCS = 'GET /drivers/my-documents';

let app: TestApp;

async function setUp(token?: string): Promise<void> {
  app = await setUpTestApp({
    token,
    user: token ? { id: 7 } : undefined,
    routePaths: ['/login', '/bottom-nav', '/verification'],
  });
  // The splash is the home entry here, so `nav.currentRoute` equals `ROOT_HOME_NAME` for as long
  // as nothing has replaced it.
  nav.setHome({ name: ROOT_HOME_NAME, view: placeholderView('splash') });
}

/** The splash screen's own builder makes its controller, as the view does. */
function showSplash(): SplashController {
  // Owned by the top entry, the controller is closed and unregistered when that entry goes, which
  // two of the timing tests check.
  return nav.top!.own(SplashController, () => new SplashController(screens));
}

/**
 * Passes exactly the 3000 ms of the hold after the first frame. If an answer is still held back,
 * the decision is still open when this returns.
 */
async function runDecision(): Promise<void> {
  showSplash();
  frames.flush();
  await vi.advanceTimersByTimeAsync(3000);
  await settle();
}

/**
 * The gate reads `data` out of this envelope; `versionAnswer({})` carries no update flag and so
 * lets the launch go on.
 */
function versionAnswer(data: unknown) {
  return { status: 200, body: { success: true, data } };
}

beforeEach(() => {
  // Promises stay real, so answers can arrive without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  app.logs.stop();
});

describe('timing', () => {
  it("asks the decision's questions from the first frame, and replaces the splash once the 3 s hold is over", async () => {
    await setUp('tok');
    app.http.on(VERSION, versionAnswer({}));
    app.http.on(PROFILE, { status: 200, body: { status: 'approved' } });
    showSplash();
    // Ten seconds without a frame bring no request: the questions wait for the first frame, not
    // for the controller's creation.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.http.requests).toHaveLength(0);
    frames.flush();
    await settle();
    // The answers are in while the splash still shows; the preloading hears where they lead.
    expect(app.http.paths()).toEqual([VERSION, PROFILE]);
    // `startAnswered` is one promise for the whole module and settles once, so this must stay the
    // first test in the file whose decision completes. After another one it would hold that test's
    // outcome.
    await expect(startAnswered).resolves.toEqual({ screen: 'route', path: '/bottom-nav' });
    // 2999 ms plus 1 ms meets the hold exactly, so the splash must still be there one step
    // earlier.
    await vi.advanceTimersByTimeAsync(2999);
    expect(nav.currentRoute).toBe(ROOT_HOME_NAME);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/bottom-nav']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.http.paths()).toEqual([VERSION, PROFILE]);
  });

  it('replaces the splash at the last answer when it comes after the hold', async () => {
    await setUp('tok');
    app.http.on(VERSION, versionAnswer({}));
    const profile = app.http.hold(PROFILE);
    await runDecision();
    expect(nav.currentRoute).toBe(ROOT_HOME_NAME);
    profile.resolve({ status: 200, body: { status: 'approved' } });
    await settle();
    expect(nav.currentRoute).toBe('/bottom-nav');
  });

  it('sends version, profile and documents one after the other, each after the previous answer', async () => {
    await setUp('tok');
    const version = app.http.hold(VERSION);
    const profile = app.http.hold(PROFILE);
    const docs = app.http.hold(DOCS);
    // The hold has run out by now, yet a single request is out, because each question waits for
    // the answer before it.
    await runDecision();
    expect(app.http.paths()).toEqual([VERSION]);
    version.resolve(versionAnswer({}));
    await settle();
    expect(app.http.paths()).toEqual([VERSION, PROFILE]);
    profile.resolve({ status: 200, body: { status: 'pending' } });
    await settle();
    expect(app.http.paths()).toEqual([VERSION, PROFILE, DOCS]);
    expect(app.http.requests[1].headers.authorization).toBe('Bearer tok');
    // "pending" sends the decision on to the documents, where a list with one entry is enough for
    // the tab shell.
    docs.resolve({ status: 200, body: [{ id: 1 }] });
    await settle();
    expect(nav.currentRoute).toBe('/bottom-nav');
  });

  it('opens nothing and asks nothing more when the splash screen went away before its time', async () => {
    await setUp('tok');
    const version = app.http.hold(VERSION);
    showSplash();
    frames.flush();
    await vi.advanceTimersByTimeAsync(1000);
    // Leaves the splash after 1 s with the version answer still out. Closing the controller clears
    // the hold timer and turns `stillShown` false, so the late answer leads to no profile request.
    nav.offAllNamed('/login').catch(() => {});
    version.resolve(versionAnswer({}));
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(app.http.paths()).toEqual([VERSION]);
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/login']);
    expect(registry.isRegistered(SplashController)).toBe(false);
  });

  it('is released with the screen it replaced, and its animation disposed', async () => {
    await setUp();
    const c = showSplash();
    app.http.on(VERSION, versionAnswer({}));
    frames.flush();
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(nav.currentRoute).toBe('IntroView');
    expect(registry.isRegistered(SplashController)).toBe(false);
    expect(c.animationController.isDisposed).toBe(true);
  });
});

describe('version gate', () => {
  it.each([
    ['"is_force_update" 1 alone', { is_force_update: 1 }, true],
    ['"force_update" and "is_update_available"', { force_update: true, is_update_available: 'true' }, false],
  ])('%s opens the update screen without looking at the login', async (_name, data, mandatory) => {
    await setUp('tok');
    app.http.on(VERSION, versionAnswer(data));
    await runDecision();
    expect(nav.currentRoute).toBe('ForceUpdateView');
    expect(nav.stack.value).toHaveLength(1);
    const shown = nav.arguments as AppVersionModel;
    expect(shown).toBeInstanceOf(AppVersionModel);
    // The first case is mandatory through `is_force_update` alone. The second needs both of its
    // flags, with the text "true" counting as set, and gives an optional update.
    expect(shown.isForceUpdate).toBe(mandatory);
    expect(app.http.paths()).toEqual([VERSION]);
  });

  it.each([
    ['"force_update" alone', versionAnswer({ force_update: true })],
    ['"is_update_available" alone', versionAnswer({ is_update_available: true })],
    ['an answer without "data"', { status: 200, body: { success: true } }],
    ['"data" null', versionAnswer(null)],
    ['a failure status', { status: 500, body: { data: { is_force_update: true } } }],
    ['a body that is not JSON', { status: 200, body: 'oops', contentType: 'text/html' }],
    ['no connection', { fail: 'connection refused' }],
  ])('%s lets the launch go on', async (_name, answer) => {
    // Without a token, passing the gate ends at the intro pages, so no profile answer has to be
    // scripted.
    await setUp();
    app.http.on(VERSION, answer);
    await runDecision();
    expect(nav.currentRoute).toBe('IntroView');
  });

  it.each([
    ['a JSON text', { status: 200, body: '"oops"', contentType: 'application/json' }],
    ['a list', { status: 200, body: [{ is_force_update: true }] }],
  ])('a success whose body is %s is reported on the console, and the launch goes on', async (_n, answer) => {
    await setUp();
    app.http.on(VERSION, answer);
    await runDecision();
    // The body is no JSON object, so the gate throws, and its own catch logs this one line and
    // reports no update.
    expect(app.logs.texts().filter((t) => t.startsWith('Driver version check error: '))).toHaveLength(1);
    expect(nav.currentRoute).toBe('IntroView');
  });
});

it('shows the intro pages without a profile request when nobody is logged in', async () => {
  await setUp();
  app.http.on(VERSION, versionAnswer({}));
  await runDecision();
  expect(nav.currentRoute).toBe('IntroView');
  expect(app.http.paths()).toEqual([VERSION]);
});

describe('the decision after the gate', () => {
  beforeEach(async () => {
    await setUp('tok');
    app.http.on(VERSION, versionAnswer({}));
  });

  it.each([401, 403])(
    'signs out on a profile answer %i: the store is emptied and only "/login" stays',
    async (status) => {
      // A value unrelated to the login, there to show that signing out empties the whole store.
      await app.store.setString('dist_traveled_1001', '2.5');
      app.http.on(PROFILE, { status, body: { message: 'Unauthorized' } });
      await runDecision();
      expect(nav.stack.value.map((e) => e.name)).toEqual(['/login']);
      expect(app.auth.isLoggedIn).toBe(false);
      expect(app.store.data.size).toBe(0);
      expect(app.secrets.data.size).toBe(0);
    },
  );

  it.each([
    ['a profile answer 500', { status: 500, body: { message: 'boom' } }],
    ['no connection', { fail: 'offline' }],
    ['a success without a body', { status: 200 }],
    ['a profile that is a list', { status: 200, body: [{ status: 'approved' }] }],
  ])('shows the intro pages on %s', async (_name, answer) => {
    // None of these is a 401 or 403, so the login survives although the intro pages are shown. The
    // list gets there by throwing into the decision's catch.
    app.http.on(PROFILE, answer);
    await runDecision();
    expect(nav.currentRoute).toBe('IntroView');
    expect(app.auth.isLoggedIn).toBe(true);
  });

  it('opens the tab shell for "approved" without asking for the documents', async () => {
    app.http.on(PROFILE, { status: 200, body: { status: 'approved' } });
    await runDecision();
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/bottom-nav']);
    expect(app.http.paths()).toEqual([VERSION, PROFILE]);
  });

  it.each([
    ['a non-empty list', '/bottom-nav', { status: 200, body: [{ doc_type: 'license_front' }] }],
    ['an empty list', '/verification', { status: 200, body: [] }],
    ['a failure status', '/verification', { status: 500, body: [{ doc_type: 'license_front' }] }],
    ['no connection', '/verification', { fail: 'offline' }],
    ['a success without a body', '/verification', { status: 200 }],
    ['a JSON null, which is no body', '/verification', { status: 200, body: 'null' }],
    ['a JSON object', 'IntroView', { status: 200, body: { documents: [] } }],
  ])('"Approved" is not approved: the documents decide; %s gives %s', async (_name, route, answer) => {
    app.http.on(PROFILE, { status: 200, body: { status: 'Approved' } });
    // A failure or a missing body counts as having no documents and gives "/verification", while a
    // JSON object throws for not being a list and ends at the intro pages.
    app.http.on(DOCS, answer);
    await runDecision();
    expect(app.http.paths()).toEqual([VERSION, PROFILE, DOCS]);
    expect(nav.stack.value.map((e) => e.name)).toEqual([route]);
  });
});

describe('entrance animation', () => {
  it('derives its values from one 2.5 s run', async () => {
    await setUp();
    const c = showSplash();
    const ac = c.animationController;
    expect(ac.durationMs).toBe(2500);
    ac.tick(0);
    expect([c.scaleAnimation.value, c.slideAnimation.value, c.rotationAnimation.value]).toEqual([
      0, 50, -0.3,
    ]);
    expect([c.textFadeAnimation.value, c.textSlideAnimation.value, c.loadingFadeAnimation.value]).toEqual([
      0, 30, 0,
    ]);
    // 1250 of 2500 ms is a run of 0.5, where the scale and slide intervals end, hence 1 and 0. The
    // text fade spans 0.4 to 0.7, so it is under way.
    ac.tick(1250);
    expect(c.scaleAnimation.value).toBeCloseTo(1);
    expect(c.slideAnimation.value).toBeCloseTo(0);
    expect(c.textFadeAnimation.value).toBeGreaterThan(0);
    expect(ac.tick(2500)).toBe(false);
    expect(c.pulseAnimation.value).toBe(1);
    expect(c.loadingFadeAnimation.value).toBe(1);
    // With the pulse at 1, each dot lags by 0.2: dot 1 has 0.8, giving opacity 0.86 and scale 0.9,
    // and dot 2 has 0.6, giving 0.72 and 0.8.
    expect([0, 1, 2].map((i) => c.loadingDot(i))).toEqual([
      { opacity: 1, scale: 1 },
      { opacity: expect.closeTo(0.3 + 0.7 * 0.8), scale: expect.closeTo(0.9) },
      { opacity: expect.closeTo(0.3 + 0.7 * 0.6), scale: expect.closeTo(0.8) },
    ]);
  });
});
