import { expect } from '@playwright/test';
import { test } from './fixtures';
import { screenshot, signIn } from './harness/sign-in';

type Win = {
  __app: {
    messages: { shown: { title: string; message: string }[] };
    pickers: () => Promise<typeof import('../src/app/modules/map-picker/open-pickers')>;
  };
};

// No position permission: nothing moves the map but the drag.
test.use({ geolocation: { latitude: 22.5535, longitude: 88.352 }, permissions: [] });

for (const [kind, open, required] of [
  ['local', 'openLocalAddressPicker', 'Please select a location on the map.'],
  ['service', 'openServiceLocationPicker', 'Please select a valid address on the map.'],
] as const) {
  test(`${kind} picker: a lookup that fails after a drag is said, the off button says why, "Retry" recovers`, async ({
    page,
    standIn,
  }) => {
    await signIn(page, standIn);
    await page.evaluate(async (name) => {
      const w = window as unknown as Win;
      const pickers = await w.__app.pickers();
      pickers[name]({ initialLat: 22.5016, initialLng: 88.3617, initialAddress: 'South City' }).catch(
        () => {},
      );
    }, open);
    const picker = page.getByTestId(`picker-${kind}`);
    const confirm = picker.getByTestId('picker-confirm');
    const address = picker.getByTestId('picker-address');
    const status = picker.getByTestId('picker-lookup');
    // The opening jump ends in a lookup of the given point: wait for its address.
    await expect(address).not.toHaveText('South City');
    await expect(confirm).toBeEnabled();
    await expect(status).toHaveCount(0);
    const before = await address.textContent();

    // The next address lookup answers 500, slowly enough to see it run.
    await standIn.control.script({
      method: 'GET',
      path: '/api/directions/geocode',
      times: 1,
      status: 500,
      headDelayMs: 1200,
      body: { message: 'geocoder down' },
    });
    const map = picker.getByTestId('picker-map');
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 40, { steps: 6 });
    await page.mouse.up();
    await expect(status).toHaveText('Finding the address of this point…');
    await expect(confirm).toBeDisabled();
    await expect(status).toHaveText('Could not find the address of this point.Retry', { timeout: 5000 });
    await expect(confirm).toBeDisabled();
    // The old point's text stays on the card, but it is not offered for this point.
    await expect(address).toHaveText(before ?? '');
    await screenshot(page, `map-picker-${kind}-lookup-failed`);

    // A real tap on the switched-off button (Playwright would wait for it to turn on).
    await confirm.tap({ force: true });
    await expect(page.getByText(required)).toBeVisible();
    const shown = await page.evaluate(() => (window as unknown as Win).__app.messages.shown);
    expect(shown.at(-1)).toMatchObject({ title: 'Location Required', message: required });
    const log = await standIn.control.log();
    expect(log.some((e) => e.path === '/api/drivers/service-location')).toBe(false);

    await status.getByRole('button', { name: 'Retry' }).tap();
    await expect(status).toHaveCount(0);
    await expect(confirm).toBeEnabled();
  });
}
