/*
 * Drives the navigator through its back handling on one page: a route is pushed over IntroView, a
 * dialog is laid on it, and after each back action the test checks what is gone and what remains.
 * The steps form one chain, since each starts from the stack the previous one left.
 */
import { expect, test } from './fixtures';

type Win = { __app: { nav: import('../src/framework').Nav } };

test('the system back closes the top dialog first, then pops, and a screen can refuse it', async ({
  app,
}) => {
  // Let the start-up decision land first (a signed-out phone goes to the intro pages).
  await app.waitForFunction(() => (window as unknown as Win).__app?.nav.currentRoute === 'IntroView', null, {
    timeout: 15_000,
  });
  await app.evaluate(() => {
    const { nav } = (window as unknown as Win).__app;
    nav.toNamed('/settings');
  });
  await expect(app.locator('section[data-route="/settings"]')).toBeVisible();
  await app.evaluate(() => {
    const { nav } = (window as unknown as Win).__app;
    nav.dialog(() => null);
  });
  await expect(app.getByTestId('dialog')).toHaveCount(1);

  await app.goBack();
  await expect(app.getByTestId('dialog')).toHaveCount(0);
  await expect(app.locator('section[data-route="/settings"]')).toBeVisible();

  await app.evaluate(() => {
    const { nav } = (window as unknown as Win).__app;
    // The guard belongs to the top entry, which is the settings route again now that the dialog is
    // gone.
    nav.top!.backGuard = () => false;
  });
  await app.keyboard.press('Escape');
  await expect(app.locator('section[data-route="/settings"]')).toBeVisible();

  // With the guard still set, the last back would be refused and the route would stay.
  await app.evaluate(() => {
    const { nav } = (window as unknown as Win).__app;
    nav.top!.backGuard = undefined;
  });
  await app.goBack();
  await expect(app.locator('section[data-route="/settings"]')).toHaveCount(0);
  expect(await app.evaluate(() => (window as unknown as Win).__app.nav.currentRoute)).toBe('IntroView');
});
