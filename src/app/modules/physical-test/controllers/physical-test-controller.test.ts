/*
 * Runs the controller of the driving-skills form against a faked server, with the real router,
 * registry and session around it. Each test starts logged in on the profile route, sets the
 * profile reply, and opens the form through the helper, which plays the screen's part. The tests
 * then follow the form's life: loading saved answers, the checks before a save, the save and where
 * it leads, and removal at logout. Replies must be set before opening, because opening starts the
 * load.
 */
import { settle, setUpTestApp, type TestApp } from '@app/testing/harness';
import { placeholderView } from '@app/testing/placeholder-view';
import { messages, nav, type RouteDef, registry, session } from '@framework';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhysicalTestBinding } from '../bindings/physical-test-binding';
import { PhysicalTestController, SAVED_WAIT_MS } from './physical-test-controller';

/**
 * These keys serve both to set a reply and to look for the request in the list of paths sent, so
 * method and path must match exactly.
 */
const PROFILE = 'GET /drivers/profile';
const SAVE = 'PUT /drivers/driving-skills';
let app: TestApp;

/**
 * Only the tested route has a binding, which registers the controller; the other two are just
 * places to come from or go to.
 */
const routes: RouteDef[] = [
  { path: '/profile', view: placeholderView('/profile') },
  { path: '/bottom-nav', view: placeholderView('/bottom-nav') },
  { path: '/physical-test', view: placeholderView('/physical-test'), binding: new PhysicalTestBinding() },
];

/** Opens the route as a screen would and hands back its controller with the load done. */
async function open(args?: unknown): Promise<{ c: PhysicalTestController; result: Promise<unknown> }> {
  // Not awaited here: this promise carries the result the screen hands back when it closes, and a
  // test that cares awaits it later.
  const result = nav.toNamed('/physical-test', args);
  const c = registry.find(PhysicalTestController);
  c.openedOn(nav.top);
  // Gives the load time to finish. When a test holds the profile reply, the load is still running
  // after this.
  await settle();
  return { c, result };
}

/**
 * Gives every answer the save demands. The declaration is flipped, not set, so this suits only
 * profiles that have not ticked it already.
 */
function answerAll(c: PhysicalTestController): void {
  c.toggleTransmission('Auto');
  c.toggleCategory('sedan_midsuv');
  c.setExperience('6+ Years');
  c.toggleDeclaration();
}

beforeEach(async () => {
  app = await setUpTestApp({ routes, token: 't1' });
  // Puts a screen underneath the form so that going back has somewhere to land. Its promise is not
  // awaited, and a rejection is swallowed so it cannot fail a test.
  nav.offAllNamed('/profile').catch(() => {});
});
afterEach(() => {
  // Some tests fake the clock; without this the fake would carry over into the next test.
  vi.useRealTimers();
  app.logs.stop();
});

describe('loading the saved answers', () => {
  it('pre-chooses the saved lists, the level and ticks the declaration; saving sends them back in order', async () => {
    app.http.on(PROFILE, {
      body: {
        driving_transmissions: ['Manual', 'EV'],
        driving_categories: ['premium_luxury'],
        driving_experience: '4-6 Years',
        skills_completed: 1,
      },
    });
    // The save is refused on purpose: the request body can still be inspected, and the test avoids
    // the wait and navigation of a successful save.
    app.http.on(SAVE, { status: 500, body: { message: 'no' } });
    const { c } = await open();
    expect(c.isLoading.value).toBe(false);
    expect(c.selectedTransmissions.value).toEqual(['Manual', 'EV']);
    expect(c.selectedCategories.value).toEqual(['premium_luxury']);
    expect(c.selectedExperience.value).toBe('4-6 Years');
    expect(c.isDeclarationAccepted.value).toBe(true);
    await c.submitDrivingSkills();
    const sent = app.http.requests.find((r) => r.method === 'PUT');
    // Comparing the serialized text also pins the order of the keys, which an object comparison
    // would ignore.
    expect(JSON.stringify(sent?.body)).toBe(
      '{"driving_transmissions":["Manual","EV"],"driving_categories":["premium_luxury"],"driving_experience":"4-6 Years"}',
    );
  });

  it.each([
    ['skills_completed false', { driving_transmissions: ['Auto'], skills_completed: false }, ['Auto'], false],
    ['skills_completed true', { skills_completed: true }, [], true],
    ['skills_completed "1" (only true or 1 tick it)', { skills_completed: '1' }, [], false],
    ['an unknown key stays chosen', { driving_transmissions: ['manual'] }, ['manual'], false],
    ['an empty list leaves the choice empty', { driving_transmissions: [] }, [], false],
  ])('%s', async (_name, body, transmissions, ticked) => {
    app.http.on(PROFILE, { body });
    const { c } = await open();
    expect(c.selectedTransmissions.value).toEqual(transmissions);
    expect(c.isDeclarationAccepted.value).toBe(ticked);
  });

  it.each([
    [
      'empty lists and an empty level keep the choices',
      { driving_transmissions: [], driving_categories: [], driving_experience: '' },
      ['Auto'],
    ],
    ['nothing stored keeps the choices', {}, ['Auto']],
    [
      'a stored list replaces its choice, a missing level keeps it',
      { driving_transmissions: ['EV'] },
      ['EV'],
    ],
  ])('answered after the driver chose: %s', async (_name, body, transmissions) => {
    // Holding the reply makes the driver's choices land while the load is still running. The late
    // answer may then replace only what it really contains: a stored EV replaces Auto, while the
    // missing category and level keep the driver's own.
    const held = app.http.hold(PROFILE);
    const { c } = await open();
    await held.requested;
    answerAll(c);
    held.resolve({ body });
    await settle();
    expect(c.isLoading.value).toBe(false);
    expect(c.selectedTransmissions.value).toEqual(transmissions);
    expect(c.selectedCategories.value).toEqual(['sedan_midsuv']);
    expect(c.selectedExperience.value).toBe('6+ Years');
  });

  it('a failed load leaves everything empty and ends the spinner', async () => {
    app.http.on(PROFILE, { fail: 'offline' });
    const { c } = await open();
    expect(c.isLoading.value).toBe(false);
    expect(c.selectedTransmissions.value).toEqual([]);
    expect(c.isDeclarationAccepted.value).toBe(false);
  });
});

describe('the checks before saving', () => {
  // Each row gives one more answer than the row before, so it stops at the next check. This fixes
  // their order: transmission, category, experience level, declaration.
  it.each([
    [
      'nothing chosen',
      () => {},
      'Selection Required',
      'Please select at least one transmission type (e.g. Manual, Auto, or EV)',
    ],
    [
      'no category',
      (c: PhysicalTestController) => c.toggleTransmission('EV'),
      'Selection Required',
      'Please select at least one vehicle category you can drive',
    ],
    [
      'no level',
      (c: PhysicalTestController) => {
        c.toggleTransmission('EV');
        c.toggleCategory('premium_luxury');
      },
      'Selection Required',
      'Please select your driving experience level',
    ],
    [
      'no declaration',
      (c: PhysicalTestController) => {
        c.toggleTransmission('EV');
        c.toggleCategory('premium_luxury');
        c.setExperience('2-4 Years');
      },
      'Declaration Required',
      'Please accept the safety declaration before saving',
    ],
  ])('%s', async (_name, prepare, title, text) => {
    app.http.on(PROFILE, { body: {} });
    const { c } = await open();
    prepare(c);
    await c.submitDrivingSkills();
    expect(messages.last).toMatchObject({ title, message: text });
    // The message alone is not enough; a failed check must also keep the request from being sent.
    expect(app.http.paths()).not.toContain(SAVE);
  });

  it('toggles keep the order of choosing; a second tap removes; a level stays chosen', async () => {
    app.http.on(PROFILE, { body: {} });
    const { c } = await open();
    c.toggleTransmission('Auto');
    c.toggleTransmission('Auto');
    expect(c.selectedTransmissions.value).toEqual([]);
    c.toggleTransmission('Auto');
    c.toggleTransmission('Manual');
    expect(c.selectedTransmissions.value).toEqual(['Auto', 'Manual']);
    c.setExperience('4-6 Years');
    c.setExperience('4-6 Years');
    expect(c.selectedExperience.value).toBe('4-6 Years');
  });
});

describe('saving', () => {
  // The fallback text depends on the body's shape. A map without a message gives the shorter text,
  // while plain text or no body gives the one that mentions driving.
  it.each([
    ['a message', { status: 422, body: { message: 'Choose again' } }, 'Choose again'],
    ['a map without one', { status: 500, body: { error: 'x' } }, 'Failed to save preferences'],
    [
      'plain text',
      { status: 500, body: 'Bad Gateway', contentType: 'text/plain' },
      'Failed to save driving preferences',
    ],
    ['no body', { status: 503 }, 'Failed to save driving preferences'],
  ])('a refusal with %s shows "Error" with its text and keeps the screen', async (_n, reply, text) => {
    app.http.on(PROFILE, { body: {} });
    app.http.on(SAVE, reply);
    const { c } = await open();
    answerAll(c);
    await c.submitDrivingSkills();
    expect(messages.last).toMatchObject({ title: 'Error', message: text });
    expect(c.isSubmitting.value).toBe(false);
    expect(nav.currentRoute).toBe('/physical-test');
  });

  it('a second tap while the save runs sends nothing more', async () => {
    app.http.on(PROFILE, { body: {} });
    const held = app.http.hold(SAVE);
    const { c } = await open();
    answerAll(c);
    const first = c.submitDrivingSkills();
    await held.requested;
    // Awaited while the first save is still held, so the second call has to return by itself and
    // not wait for the first. The reply comes afterwards.
    await c.submitDrivingSkills();
    held.resolve({ status: 500, body: { message: 'no' } });
    await first;
    expect(app.http.paths().filter((p) => p === SAVE)).toHaveLength(1);
  });

  it('first time: "Preferences Saved!", then after 500 ms the tab shell replaces the whole stack', async () => {
    // Only these three are faked, so the test moves the wait by hand while everything else runs in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    app.http.on(PROFILE, { body: {} });
    app.http.on(SAVE, { body: { success: true } });
    const { c } = await open();
    expect(c.isEditing.value).toBe(false);
    answerAll(c);
    const saving = c.submitDrivingSkills();
    // Stops one millisecond short of the wait, at 499 of 500: the message is already up but the
    // form is still on top. The single millisecond below completes it.
    await vi.advanceTimersByTimeAsync(SAVED_WAIT_MS - 1);
    expect(messages.last).toMatchObject({
      title: 'Preferences Saved!',
      message: 'You will receive ride bookings matching your selected car types.',
    });
    expect(nav.currentRoute).toBe('/physical-test');
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/bottom-nav']);
  });

  it('editing after a first opening from the home gate: the editing title and true back to the profile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    app.http.on(PROFILE, { body: {} });
    app.http.on(SAVE, { body: { success: true } });
    const first = await open();
    expect(first.c.isEditing.value).toBe(false);
    nav.back();
    const { c, result } = await open({ is_editing: true });
    // Going back leaves the controller registered, so the second opening meets the same instance.
    // Editing must therefore be decided at each opening, not once in the constructor.
    expect(c).toBe(first.c);
    expect(c.isEditing.value).toBe(true);
    answerAll(c);
    const saving = c.submitDrivingSkills();
    await vi.advanceTimersByTimeAsync(SAVED_WAIT_MS);
    await saving;
    await expect(result).resolves.toBe(true);
    expect(nav.currentRoute).toBe('/profile');
  });

  // Only a map whose is_editing is the boolean true counts. The text "true", the number 1 and a
  // bare true all mean a first-time opening.
  it.each([[{ is_editing: 'true' }], [{ is_editing: 1 }], [true], [undefined]])(
    'argument %j is not editing',
    async (args) => {
      app.http.on(PROFILE, { body: {} });
      const { c } = await open(args);
      expect(c.isEditing.value).toBe(false);
    },
  );

  it('a driver who left during the 500 ms wait is not taken anywhere', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    app.http.on(PROFILE, { body: {} });
    app.http.on(SAVE, { body: { success: true } });
    const { c } = await open({ is_editing: true });
    answerAll(c);
    const saving = c.submitDrivingSkills();
    await vi.advanceTimersByTimeAsync(100);
    // The driver leaves 100 ms into the wait and another screen takes the top. A save that still
    // navigated would disturb that stack, so the final check expects both entries untouched.
    nav.back();
    nav.toNamed('/bottom-nav').catch(() => {});
    await vi.advanceTimersByTimeAsync(SAVED_WAIT_MS);
    await saving;
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/profile', '/bottom-nav']);
  });
});

describe('logout', () => {
  it('removes the controller; the next driver opens a fresh one that loads their own answers', async () => {
    let profile: object = { driving_transmissions: ['Manual'], skills_completed: 1 };
    // The reply is a function, so it reads the variable at each request; assigning a new profile
    // below changes what the second driver receives.
    app.http.on(PROFILE, () => ({ body: profile }));
    const { c } = await open();
    // An unsaved choice of the first driver, absent from either profile. If the controller
    // outlived the logout, it would show up in the second driver's categories.
    c.toggleCategory('premium_luxury');
    session.end();
    expect(registry.isRegistered(PhysicalTestController)).toBe(false);
    profile = { driving_transmissions: ['EV'] };
    nav.offAllNamed('/profile').catch(() => {});
    const next = await open();
    expect(next.c).not.toBe(c);
    expect(next.c.selectedTransmissions.value).toEqual(['EV']);
    expect(next.c.selectedCategories.value).toEqual([]);
    expect(next.c.isDeclarationAccepted.value).toBe(false);
  });
});
