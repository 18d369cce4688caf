/**
 * The driver's own profile: editing the contact and licence details, and the profile photo. The
 * profile itself is answered by GET /api/drivers/profile in routes/home.ts.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { pictureRefusal } from '../uploads';
import { isMap } from '../values';

/** Texts the profile form may change, with their longest length. */
const EDITABLE: Record<string, number> = {
  name: 100,
  phone: 20,
  email: 120,
  license_number: 40,
  vehicle_type: 60,
};

const UPLOAD_PREFIX = '/uploads/';

export function register(app: FastifyInstance, ctx: StandInContext): void {
  app.put('/api/drivers/profile', async (request) => {
    const driver = ctx.requireDriver(request);
    const body = request.body;
    if (!isMap(body)) ctx.fail(400, 'A JSON object is required');
    const changes: Record<string, string> = {};
    for (const [key, max] of Object.entries(EDITABLE)) {
      const value = body[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') ctx.fail(400, `${key} must be text`);
      const text = value.trim();
      if (text.length > max) ctx.fail(400, `${key} is longer than ${max} characters`);
      changes[key] = text;
    }
    if (changes.name === '') ctx.fail(400, 'Name cannot be empty');
    if (changes.phone === '') ctx.fail(400, 'Phone number cannot be empty');
    if (changes.phone !== undefined) {
      const holder = ctx.state.driverByPhone(changes.phone);
      if (holder && holder.id !== driver.id) ctx.fail(409, 'This phone number belongs to another account');
    }
    if (changes.name !== undefined) driver.name = changes.name;
    if (changes.phone !== undefined) driver.phone = changes.phone;
    // An emptied text is stored as "", so the licence does not fall back to the vehicle number.
    for (const key of ['email', 'license_number', 'vehicle_type']) {
      if (changes[key] !== undefined) driver.profile[key] = changes[key];
    }
    return { success: true, message: 'Profile updated successfully', driver: ctx.state.profileOf(driver) };
  });

  app.post('/api/drivers/profile-pic', async (request) => {
    const driver = ctx.requireDriver(request);
    const form = await ctx.multipart(request);
    const file = form.files.find((f) => f.field === 'profile_pic');
    for (const other of form.files) if (other !== file) await ctx.uploads.remove(other.name);
    if (!file) ctx.fail(400, 'profile_pic is required');
    const refusal = file.mimetype.startsWith('image/')
      ? pictureRefusal(file)
      : 'profile_pic must be an image';
    if (refusal) {
      await ctx.uploads.remove(file.name);
      ctx.fail(400, refusal);
    }
    // One photo per driver: the previous one goes.
    const previous = driver.profile.profile_pic;
    if (typeof previous === 'string' && previous.startsWith(UPLOAD_PREFIX)) {
      await ctx.uploads.remove(previous.slice(UPLOAD_PREFIX.length));
    }
    driver.profile.profile_pic = file.url;
    return { success: true, message: 'Profile photo updated', profile_pic: file.url };
  });
}
