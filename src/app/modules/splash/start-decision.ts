import { AppVersionModel } from '@app/data/models/app-version-model';
import { ApiProvider, isSuccess } from '@app/data/providers/api-provider';
import { appNav } from '@app/data/routes/app-nav';
import { type PlainRoute, Routes } from '@app/data/routes/app-routes';
import { AuthService } from '@app/data/services/auth-service';
import { field, isAbsent, isJsonMap } from '@app/utils/read';
import { nav, registry, type ScreenDef } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';

/** The two screens the decision opens as objects; the views hand them in (controllers import no views). */
export interface StartScreens {
  intro: ScreenDef;
  /** Shown with the version record as its argument. */
  forceUpdate: ScreenDef;
}

/** Answers whether the screen that runs the decision is still there to be replaced. */
export type StillShown = () => boolean;

/** Where the start-up decision leads, once its answers are in. */
export type StartOutcome =
  | { screen: 'update'; version: AppVersionModel }
  | { screen: 'intro' }
  /** The stored login was refused (401 or 403 on the profile). */
  | { screen: 'sign-out' }
  | { screen: 'route'; path: PlainRoute };

const always: StillShown = () => true;

let announce: (outcome: StartOutcome) => void = () => {};
/**
 * Settles with where the splash's decision leads as soon as its answers are in (before the splash's
 * hold is over), so the code of that screen can load then and not compete with the answers.
 */
export const startAnswered = new Promise<StartOutcome>((resolve) => {
  announce = resolve;
});

/** Tells `startAnswered` where the decision leads; later calls change nothing. */
export function announceStartOutcome(outcome: StartOutcome): void {
  announce(outcome);
}

function apiProvider(): ApiProvider {
  return registry.isRegistered(ApiProvider)
    ? registry.find(ApiProvider)
    : registry.put(ApiProvider, new ApiProvider());
}

/** Replaces the whole stack (and any open overlay) with a screen object. */
export function replaceStackWith(screen: ScreenDef, args?: unknown): void {
  logFailure(nav.offAll(screen, args), '[SPLASH] navigation failed: ');
}

/**
 * The version gate: the version record when this build must, or may, be updated. A failed or
 * unreadable check never blocks the launch.
 */
async function versionGate(): Promise<AppVersionModel | undefined> {
  try {
    const res = await apiProvider().checkAppVersion();
    const body = res.body;
    if (!isSuccess(res) || body === undefined) return undefined;
    if (!isJsonMap(body)) throw new TypeError('the version answer is not a JSON object');
    const data = field(body, 'data');
    if (isAbsent(data)) return undefined;
    const model = AppVersionModel.fromJson(data);
    return model.isForceUpdate || (model.forceUpdate && model.isUpdateAvailable) ? model : undefined;
  } catch (error) {
    log.error('Driver version check error: ', errorText(error));
    return undefined;
  }
}

/** Where the decision leads after the version gate. */
type LoginOutcome = Exclude<StartOutcome, { screen: 'update' }>;

/** The decision after the version gate: login, profile status, documents, one request at a time. */
async function decideFromLogin(stillShown: StillShown): Promise<LoginOutcome> {
  try {
    const auth = registry.find(AuthService);
    if (!auth.token) return { screen: 'intro' };
    const api = apiProvider();
    const profile = await api.getProfile();
    if (!isSuccess(profile) || profile.body === undefined) {
      if (profile.statusCode === 401 || profile.statusCode === 403) {
        log.info(`[SPLASH] profile refused (${profile.statusCode}): signing out`);
        return { screen: 'sign-out' };
      }
      return { screen: 'intro' };
    }
    if (!isJsonMap(profile.body)) throw new TypeError('profile answer is not a map');
    // Compared exactly as sent: "Approved" is not approved.
    if (field(profile.body, 'status') === 'approved') return { screen: 'route', path: Routes.BOTTOM_NAV };
    // A splash that went away needs no more answers.
    if (!stillShown()) return { screen: 'intro' };
    const docs = await api.get('/drivers/my-documents');
    if (!isSuccess(docs) || docs.body === undefined) return { screen: 'route', path: Routes.VERIFICATION };
    if (!Array.isArray(docs.body)) throw new TypeError('document answer is not a list');
    return { screen: 'route', path: docs.body.length > 0 ? Routes.BOTTOM_NAV : Routes.VERIFICATION };
  } catch (error) {
    log.error('[SPLASH] start-up decision failed: ', errorText(error));
    return { screen: 'intro' };
  }
}

/**
 * The start-up decision's requests (version, then login, profile status and documents), one after
 * the other; answers where it leads and changes no screen. Never rejects.
 */
export async function decideStart(stillShown: StillShown = always): Promise<StartOutcome> {
  const version = await versionGate();
  if (version) return { screen: 'update', version };
  if (!stillShown()) return { screen: 'intro' };
  return decideFromLogin(stillShown);
}

/** Replaces the whole stack with where the decision leads (a refused login signs out to "/login"). */
export function goToStartScreen(outcome: StartOutcome, screens: StartScreens): void {
  if (outcome.screen === 'update') replaceStackWith(screens.forceUpdate, outcome.version);
  else goAfterLogin(outcome, screens.intro);
}

function goAfterLogin(outcome: LoginOutcome, intro: ScreenDef): void {
  switch (outcome.screen) {
    case 'intro':
      replaceStackWith(intro);
      return;
    case 'sign-out':
      registry.find(AuthService).logout();
      return;
    case 'route':
      logFailure(appNav.offAllNamed(outcome.path), '[SPLASH] navigation failed: ');
      return;
  }
}

/**
 * The decision from its login check on, applied at once: where an optional update's "Remind Me
 * Later" continues, so nobody reaches the tab shell without a login.
 */
export async function proceedFromLogin(intro: ScreenDef, stillShown: StillShown = always): Promise<void> {
  const outcome = await decideFromLogin(stillShown);
  if (stillShown()) goAfterLogin(outcome, intro);
}
