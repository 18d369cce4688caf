import { beforeEach, describe, expect, it } from 'vitest';
import type { InProcessStandIn } from '../fixture';
import { callApi, standInPerFile } from '../test-support';

let standIn: InProcessStandIn;

const call = (method: string, path: string, token: string, body?: unknown) =>
  callApi(standIn.origin, method, path, token, body);

/**
 * The defaults build an upload that is accepted; a test changes the field or the type to get a
 * refusal. The file name stays the same, so differing stored names cannot come from it.
 */
function photoForm(field = 'profile_pic', type = 'image/jpeg'): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type }), 'profile_pic.jpg');
  return form;
}

standInPerFile((s) => {
  standIn = s;
});
beforeEach(async () => {
  await standIn.control.seed({
    drivers: [
      { id: 1, phone: '+919000000001', token: 'tok-1', preset: 'approved' },
      { id: 2, phone: '+919000000002', token: 'tok-2', preset: 'approved' },
    ],
  });
});

describe('PUT /drivers/profile', () => {
  it('saves the five texts; emptied licence and vehicle type are stored as ""', async () => {
    const put = await call('PUT', '/drivers/profile', 'tok-1', {
      name: ' Ravi ',
      phone: '+919000000011',
      email: '',
      license_number: '',
      vehicle_type: '',
    });
    expect(put.status).toBe(200);
    const got = (await call('GET', '/drivers/profile', 'tok-1')).body;
    expect(got).toMatchObject({
      name: 'Ravi',
      phone: '+919000000011',
      email: '',
      license_number: '',
      vehicle_type: '',
    });
    // The city was not sent, so it must survive: the update touches only the keys it is given.
    expect(got.city).toBe('Kolkata');
    // The other driver is untouched.
    expect((await call('GET', '/drivers/profile', 'tok-2')).body.license_number).toBe('WB01 20230001234');
  });

  // The phone of two spaces is empty once trimmed, 101 characters is one over the limit for a
  // name, and an array is valid JSON but not an object.
  it.each([
    [{ name: '' }, 400],
    [{ phone: '  ' }, 400],
    [{ email: 5 }, 400],
    [{ name: 'x'.repeat(101) }, 400],
    [{ phone: '+919000000002' }, 409],
    [[], 400],
  ])('refuses %j with %i', async (body, status) => {
    expect((await call('PUT', '/drivers/profile', 'tok-1', body)).status).toBe(status);
  });

  it('needs a known token', async () => {
    expect((await call('PUT', '/drivers/profile', 'nope', { name: 'A' })).status).toBe(401);
  });
});

describe('POST /drivers/profile-pic', () => {
  it('stores the photo under a generated name, serves it, and replaces the previous one', async () => {
    // No content type is set, because fetch must add the multipart one itself, with the boundary
    // it generates.
    const send = (form: FormData, token = 'tok-1') =>
      fetch(standIn.origin + '/api/drivers/profile-pic', {
        method: 'POST',
        headers: { authorization: 'Bearer ' + token },
        body: form,
      });
    const first = (await (await send(photoForm())).json()) as { profile_pic: string };
    // The 36 characters have the length and alphabet of a UUID.
    expect(first.profile_pic).toMatch(/^\/uploads\/[0-9a-f-]{36}\.jpg$/);
    expect((await fetch(standIn.origin + first.profile_pic)).status).toBe(200);
    const second = (await (await send(photoForm())).json()) as { profile_pic: string };
    expect((await call('GET', '/drivers/profile', 'tok-1')).body.profile_pic).toBe(second.profile_pic);
    // The first photo was served before the second upload, so this 404 shows that the replacement
    // removed it.
    expect((await fetch(standIn.origin + first.profile_pic)).status).toBe(404);
    expect((await send(photoForm('document'))).status).toBe(400);
    expect((await send(photoForm('profile_pic', 'text/html'))).status).toBe(400);
    expect((await send(photoForm(), 'nope')).status).toBe(401);
  });
});
