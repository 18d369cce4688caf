import { expect, test } from './fixtures';
import { screenshot, signIn } from './harness/sign-in';

type Win = { __app: { nav: import('../src/framework').Nav; socketListeners: () => number | undefined } };

test('the trip chat joins at once, shows its echo and the customer live, and rejoins after a drop', async ({
  page,
  standIn,
}) => {
  await signIn(page, standIn, {
    seed: { bookings: [{ id: 57, driver_id: 7, status: 'ongoing', user_id: 31, user_name: 'Rina Das' }] },
  });
  // Sent before the screen is open, so this message cannot depend on live delivery.
  await standIn.control.action('chat/customer-says', { booking_id: 57, message: 'Hello, I am at the gate' });
  await page.evaluate(() => {
    (window as unknown as Win).__app.nav.toNamed('/chat', {
      bookingId: '57',
      userId: 31,
      userName: 'Rina Das',
    });
  });
  const screen = page.locator('section[data-route="/chat"]');
  await expect(screen.getByText('Rina Das')).toBeVisible();
  await expect(screen.getByTestId('chat-bubble')).toHaveText([/Hello, I am at the gate/]);
  await expect
    .poll(async () => (await standIn.control.joins()).filter((j) => j.room === 'chat_57').length)
    .toBe(1);

  const field = screen.getByPlaceholder('Type a message...');
  await field.tap();
  // The outer spaces must be trimmed. The pattern below is anchored and expects the time straight
  // after the text, and its one-element list also demands exactly one bubble of the driver's own.
  await page.keyboard.type('  Coming in 2 minutes  ');
  await screen.getByRole('button', { name: 'Send' }).tap();
  await expect(field).toHaveValue('');
  await expect(screen.locator('[data-own="true"]')).toHaveText([/^Coming in 2 minutes\d{2}:\d{2} [AP]M$/]);

  // The phone number run is refused by the server, with a warning on top.
  await field.fill('call 9876543210');
  await field.press('Enter');
  await expect(page.getByText('Message Blocked')).toBeVisible();

  await standIn.control.drop();
  // The customer's next message waits for the second join; sent earlier, it could go out while the
  // driver is not in the room.
  await expect
    .poll(async () => (await standIn.control.joins()).filter((j) => j.room === 'chat_57').length)
    .toBe(2);
  await standIn.control.action('chat/customer-says', { booking_id: 57, message: 'OK, waiting' });
  // Two customer messages and one own: the refused text left no bubble, and rejoining duplicated
  // nothing.
  await expect(screen.getByTestId('chat-bubble')).toHaveCount(3);
  expect((await standIn.control.connections()).engine).toBe(1);
  await screenshot(page, 'chat-conversation');

  await page.goBack();
  await expect(screen).toHaveCount(0);
  expect((await standIn.control.connections()).engine).toBe(1);

  // Ten more openings and closings leave the app-wide socket with the listeners it had after one.
  const listeners = () => page.evaluate(() => (window as unknown as Win).__app.socketListeners());
  // Measured after the first chat has closed, so it is the baseline that the ten further rounds
  // must return to.
  const afterOne = await listeners();
  for (let i = 0; i < 10; i++) {
    await page.evaluate(() => {
      (window as unknown as Win).__app.nav.toNamed('/chat', { bookingId: 57, userName: 'Rina Das' });
    });
    await expect(screen.getByText('Rina Das')).toBeVisible();
    await page.goBack();
    await expect(screen).toHaveCount(0);
  }
  // Rules out undefined and 0, with which the equality below could pass without proving anything.
  expect(afterOne).toBeGreaterThan(0);
  expect(await listeners()).toBe(afterOne);
});
