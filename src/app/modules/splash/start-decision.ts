import { AppVersionModel } from '@app/data/models/app-version-model';
import { ApiProvider, isSuccess } from '@app/data/providers/api-provider';
import { AuthService } from '@app/data/services/auth-service';
import { Routes } from '@app/routes/app-routes';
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

const always: StillShown = () => true;

function apiProvider(): ApiProvider {
  return registry.isRegistered(ApiProvider)
    ? registry.find(ApiProvider)
    : registry.put(ApiProvider, new ApiProvider());
}

/** Replaces the whole stack (and any open overlay) with a screen object. */
export function replaceStackWith(screen: ScreenDef, args?: unknown): void {
  logFailure(nav.offAll(screen, args), '[SPLASH] navigation failed: ');
}

function replaceStackWithRoute(path: string): void {
  logFailure(nav.offAllNamed(path), '[SPLASH] navigation failed: ');
}

/**
 * The version gate: opens the update screen when this build must, or may, be updated, and answers
 * whether it did. A failed or unreadable check never blocks the launch.
 */
export async function runVersionGate(
  screens: StartScreens,
  stillShown: StillShown = always,
): Promise<boolean> {
  try {
    const res = await apiProvider().checkAppVersion();
    const body = res.body;
    if (!isSuccess(res) || body === undefined) return false;
    if (!isJsonMap(body)) throw new TypeError('the version answer is not a JSON object');
    const data = field(body, 'data');
    if (isAbsent(data)) return false;
    const model = AppVersionModel.fromJson(data);
    if (model.isForceUpdate || (model.forceUpdate && model.isUpdateAvailable)) {
      if (stillShown()) replaceStackWith(screens.forceUpdate, model);
      return true;
    }
    return false;
  } catch (error) {
    log.error('Driver version check error: ', errorText(error));
    return false;
  }
}

/**
 * The decision after the version gate: login, profile status, documents. Also where an optional
 * update's "Remind Me Later" continues, so nobody reaches the tab shell without a login.
 */
export async function proceedFromLogin(intro: ScreenDef, stillShown: StillShown = always): Promise<void> {
  const goIntro = () => {
    if (stillShown()) replaceStackWith(intro);
  };
  const goRoute = (path: string) => {
    if (stillShown()) replaceStackWithRoute(path);
  };
  try {
    const auth = registry.find(AuthService);
    if (!auth.token) {
      goIntro();
      return;
    }
    const api = apiProvider();
    const profile = await api.getProfile();
    if (!isSuccess(profile) || profile.body === undefined) {
      if (profile.statusCode === 401 || profile.statusCode === 403) {
        log.info(`[SPLASH] profile refused (${profile.statusCode}): signing out`);
        if (stillShown()) auth.logout();
        return;
      }
      goIntro();
      return;
    }
    if (!isJsonMap(profile.body)) throw new TypeError('profile answer is not a map');
    // Compared exactly as sent: "Approved" is not approved.
    if (field(profile.body, 'status') === 'approved') {
      goRoute(Routes.BOTTOM_NAV);
      return;
    }
    const docs = await api.get('/drivers/my-documents');
    if (!isSuccess(docs) || docs.body === undefined) {
      goRoute(Routes.VERIFICATION);
      return;
    }
    if (!Array.isArray(docs.body)) throw new TypeError('document answer is not a list');
    goRoute(docs.body.length > 0 ? Routes.BOTTOM_NAV : Routes.VERIFICATION);
  } catch (error) {
    log.error('[SPLASH] start-up decision failed: ', errorText(error));
    goIntro();
  }
}
