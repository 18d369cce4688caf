import { expect, test } from './fixtures';
import { signIn } from './harness/sign-in';
import { AT_PARK_STREET } from './harness/trip-kit';

test.use(AT_PARK_STREET);

test('a job card draws its initials picture from the stand-in and nothing leaves this machine', async ({
  page,
  standIn,
}) => {
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A data: URL has the origin "null" and would count as foreign without the protocol test.
    if (url.protocol.startsWith('http') && url.origin !== standIn.origin) outside.push(request.url());
  });
  await signIn(page, standIn, {
    driver: { is_online: 1 },
    seed: {
      bookings: [
        {
          id: 2101,
          status: 'pending',
          user_name: 'Asha Roy',
          pickup_location: 'Park Street, Kolkata',
          drop_location: 'Salt Lake Sector V',
          fare: 650,
          trip_type: 'incity_oneway',
          scheduled_time: 'now',
          created_at: new Date().toISOString(),
        },
      ],
    },
  });
  const card = page.getByTestId('job-card').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  const avatar = card.locator('img.home-avatar');
  await expect(avatar).toHaveAttribute('src', '/avatar/api/?name=Asha+Roy&background=random');
  // The src attribute is there before the picture is; naturalWidth stays 0 until the image has
  // really loaded.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await card.screenshot({ path: 'test-results/no-network-job-card.png' });
  expect(outside).toEqual([]);
});

test('the policy links of the login open the plain policy pages, not the app', async ({ app, context }) => {
  await expect(app.getByTestId('intro')).toBeVisible({ timeout: 10_000 });
  await app.getByRole('button', { name: 'Skip' }).tap();
  await expect(app.getByText('Welcome Back')).toBeVisible();
  for (const [link, title] of [
    ['Terms of Service', 'Partner Terms of Service'],
    ['Privacy Policy', 'Privacy Policy'],
  ]) {
    // The wait starts before the tap, without await, so a page that opens at once is not missed.
    const opened = context.waitForEvent('page');
    await app.getByRole('button', { name: link }).tap();
    const policy = await opened;
    await expect(policy.locator('h1')).toHaveText(title);
    expect(await policy.locator('script').count()).toBe(0);
    await policy.close();
  }
});
