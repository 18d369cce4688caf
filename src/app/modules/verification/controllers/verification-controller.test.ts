/*
 * Runs the verification controller through whole submissions and the end of a session against
 * canned backend answers, checking which requests went out, which text was shown and where
 * navigation ended. Each test opens a controller, optionally with stored documents and a profile,
 * then picks photos or fills the address before submitting. Submissions run on fake timers, so
 * redirect delays can be stepped to the millisecond. Several tests clear the recorded requests
 * after opening, so that only those made by the step under test are compared.
 */
import { Routes } from '@app/routes/app-routes';
import {
  answer,
  app,
  DOCS,
  docTypeOf,
  fillAddress,
  lastText,
  open,
  PROFILE,
  pickAll,
  SAVE,
  SAVED_ADDRESS,
  submit,
  UPLOAD,
  uploadedTypes,
  useVerificationTestApp,
} from '@app/testing/verification/verification-kit';
import { messages, nav, registry, session } from '@framework';
import { fakeImage } from '@platform/fake/fake-image-picker';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VerificationController } from './verification-controller';

useVerificationTestApp();

describe('submitting', () => {
  beforeEach(() => {
    // Only the timeout functions are faked, which is what the controller's redirect wait uses;
    // promises still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('stops at the first failing upload; what went up stays done, and the next submission sends only the rest', async () => {
    const c = await open();
    pickAll(c, 3);
    // Read by the answer below at each request, so the same handler fails in the first submission
    // and succeeds in the second.
    let backFails = true;
    answer(UPLOAD, (r) => {
      const type = docTypeOf(r);
      // The message holds a server path; the expected text names the document instead, so the
      // server's wording must not reach the driver.
      if (type === 'driving_license_back' && backFails)
        return { status: 500, body: { message: 'disk full at /var/x' } };
      return { body: { doc_url: `/docs/${type}.jpg` } };
    });
    await submit(c);
    // Three photos were picked but two requests went out: the failure on the second keeps the
    // third from being sent.
    expect(uploadedTypes()).toEqual(['driving_license_front', 'driving_license_back']);
    expect(messages.last).toMatchObject({ title: 'Error', message: 'Failed to upload Driving License Back' });
    // Each pair reads as whether a photo is still waiting, then the stored address.
    const state = () => c.documents.map((d) => [d.file.value !== undefined, d.url.value]);
    // The first kind is uploaded and its photo cleared, the next two still wait, and the last two
    // were never picked.
    expect(state()).toEqual([
      [false, '/docs/driving_license_front.jpg'],
      [true, ''],
      [true, ''],
      [false, ''],
      [false, ''],
    ]);
    expect(nav.currentRoute).toBe(Routes.VERIFICATION);
    expect(c.isSubmitting.value).toBe(false);

    backFails = false;
    app.http.clear();
    // Started without awaiting, so the clock can be stopped just before the redirect.
    const second = c.submitVerification();
    // One millisecond short of SUBMIT_REDIRECT_MS (800): uploads and message are done, navigation
    // is not.
    await vi.advanceTimersByTimeAsync(799);
    expect(uploadedTypes()).toEqual(['driving_license_back', 'aadhar_voter_front']);
    // The count covers this submission only: two uploads now, without the one stored earlier.
    expect(messages.last).toMatchObject({
      title: 'Verification Submitted 🎉',
      message: 'Saved 2 document(s)! Your details have been submitted for admin review.',
      duration: 3000,
    });
    expect(nav.currentRoute).toBe(Routes.VERIFICATION);
    await vi.advanceTimersByTimeAsync(1);
    await second;
    expect(nav.currentRoute).toBe(Routes.BOTTOM_NAV);
  });

  it('a success without "doc_url" keeps the photo picked and counts nothing', async () => {
    const c = await open();
    pickAll(c, 1);
    // A successful status alone is not enough; without an address for the stored file the photo
    // has to stay picked for another try.
    answer(UPLOAD, { body: { success: true } });
    await submit(c);
    expect(c.drivingLicenseFrontFile.value).toBeDefined();
    expect(lastText()).toBe('Saved 0 document(s)! Your details have been submitted for admin review.');
  });

  it('with everything required filled and the address stored, reads the complete text', async () => {
    // The stored address loads as saved and unchanged, so the submission has no reason to send it
    // again.
    const c = await open([], SAVED_ADDRESS);
    pickAll(c, 4);
    answer(UPLOAD, (r) => ({ body: { doc_url: `/docs/${docTypeOf(r)}.jpg` } }));
    // The reload after the uploads returns an empty list, and the complete text is still expected,
    // so it must not wipe the addresses just received.
    answer(DOCS, { body: [] });
    await submit(c);
    expect(uploadedTypes()).toHaveLength(4);
    expect(app.http.paths()).not.toContain(SAVE);
    expect(lastText()).toBe('All required documents have been uploaded and submitted for admin review.');
  });

  it('stores a new address silently first and counts it', async () => {
    const c = await open();
    fillAddress(c);
    pickAll(c, 1);
    answer(SAVE, { body: { success: true } });
    answer(UPLOAD, { body: { doc_url: '/docs/f.jpg' } });
    // Drops the requests made while opening, so the list below is the submission's own.
    app.http.clear();
    await submit(c);
    // The order matters: address first, then the upload, then the reload of the documents.
    expect(app.http.paths()).toEqual([SAVE, UPLOAD, DOCS]);
    // One for the address plus one for the photo.
    expect(lastText()).toBe('Saved 2 document(s)! Your details have been submitted for admin review.');
    // The submission saves with showMessages false, so the form's own success message must not
    // appear.
    expect(messages.shown.map((m) => m.title)).not.toContain('Local Address Saved ✅');
    expect(c.isLocalAddressSaved.value).toBe(true);
  });

  // Each row gives a name, a change made to the filled form, the save's reply (undefined when no
  // request is expected) and the text to be shown.
  it.each([
    [
      'a check',
      (c: VerificationController) => c.editAddressField('house', ' '),
      undefined,
      'Please enter your House number / Flat number.',
    ],
    [
      'a refusal',
      () => {},
      { status: 422, body: { message: 'This PIN is outside our area' } },
      'This PIN is outside our area',
    ],
    [
      'a refusal without a message',
      () => {},
      { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' },
      'Failed to save local address',
    ],
  ])(
    'an address that fails to save (%s) ends the submission with its text, after the uploads, and stays',
    async (_, spoil, reply, text) => {
      const c = await open();
      fillAddress(c);
      // Runs after the form is filled, so the first row's " " replaces a valid house number and is
      // trimmed to an empty one.
      spoil(c);
      pickAll(c, 1);
      if (reply) answer(SAVE, reply);
      answer(UPLOAD, { body: { doc_url: '/docs/f.jpg' } });
      await submit(c);
      // A failed address does not hold back the photos; its text is shown only after they have
      // gone up.
      expect(uploadedTypes()).toEqual(['driving_license_front']);
      expect(c.drivingLicenseFrontUrl.value).toBe('/docs/f.jpg');
      expect(messages.last).toMatchObject({ title: 'Error', message: text });
      expect(messages.shown.some((m) => m.message.startsWith('Saved '))).toBe(false);
      // Well past the 800 ms redirect delay, so a redirect wrongly scheduled would have happened
      // by now.
      await vi.advanceTimersByTimeAsync(2000);
      expect(nav.currentRoute).toBe(Routes.VERIFICATION);
      // Still marked as changed, so the next submission tries the address again.
      expect(c.localAddressChanged.value).toBe(true);
    },
  );

  it('keeps a photo picked while its upload ran', async () => {
    const c = await open();
    pickAll(c, 1);
    const held = app.http.hold(UPLOAD);
    const submitting = submit(c);
    // Waits until the upload is really under way; swapping the photo earlier would just send the
    // newer one.
    await held.requested;
    const newer = fakeImage(20, 'newer.jpg');
    c.drivingLicenseFrontFile.value = newer;
    held.resolve({ body: { doc_url: '/docs/first.jpg' } });
    await submitting;
    expect(c.drivingLicenseFrontUrl.value).toBe('/docs/first.jpg');
    // The finished upload may clear only the photo it sent, so the newer one stays for the next
    // submission.
    expect(c.drivingLicenseFrontFile.value).toBe(newer);
  });

  it('the four required picked without a stored address are not complete: the count is read', async () => {
    const c = await open();
    pickAll(c, 4);
    answer(UPLOAD, (r) => ({ body: { doc_url: `/docs/${docTypeOf(r)}.jpg` } }));
    await submit(c);
    expect(uploadedTypes()).toHaveLength(4);
    // All required documents are filled, but completeness also needs the stored address.
    expect(c.isComplete).toBe(false);
    expect(lastText()).toBe('Saved 4 document(s)! Your details have been submitted for admin review.');
  });

  const PLEASE = {
    title: 'Error',
    message: 'Please select documents or fill your local residential address.',
  };
  const COMPLETE = {
    title: 'Verification Details Complete',
    message: 'All details are verified and under review. Redirecting to home...',
  };
  // Each row gives the stored documents, the profile, the expected message and the final route.
  // One stored document is enough to go home, while a stored address alone is not.
  it.each([
    ['nothing stored', [], {}, PLEASE, Routes.VERIFICATION],
    ['only the address stored', [], SAVED_ADDRESS, PLEASE, Routes.VERIFICATION],
    [
      'one document stored',
      [{ doc_type: 'police_verification', doc_url: '/docs/p.jpg' }],
      {},
      COMPLETE,
      Routes.BOTTOM_NAV,
    ],
  ])(
    'with nothing changed and %s, a submission sends nothing and says why or goes home',
    async (_, docs, profile, shown, route) => {
      const c = await open(docs, profile);
      app.http.clear();
      await submit(c);
      expect(messages.last).toMatchObject(shown);
      expect(app.http.requests).toEqual([]);
      expect(nav.currentRoute).toBe(route);
    },
  );

  it('with everything stored and nothing changed, goes home 600 ms after "Verification Details Complete"', async () => {
    // The four required kinds; police verification is left out and isComplete is still true.
    const docs = [
      'driving_license_front',
      'driving_license_back',
      'aadhar_voter_front',
      'aadhar_voter_back',
    ].map((t) => ({ doc_type: t, doc_url: `/docs/${t}.jpg` }));
    const c = await open(docs, SAVED_ADDRESS);
    expect(c.isComplete).toBe(true);
    expect(c.hasAnyChanges).toBe(false);
    const done = c.submitVerification();
    // Checked before any time passes: with nothing changed, the message is shown before the first
    // wait.
    expect(messages.last).toMatchObject({
      title: 'Verification Details Complete',
      message: 'All details are verified and under review. Redirecting to home...',
      duration: 2000,
    });
    // One millisecond short of COMPLETE_REDIRECT_MS (600).
    await vi.advanceTimersByTimeAsync(599);
    expect(nav.currentRoute).toBe(Routes.VERIFICATION);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(nav.currentRoute).toBe(Routes.BOTTOM_NAV);
  });
});
describe('the end of the session', () => {
  it('removes the controller with what was picked and typed; the next driver gets a fresh one that loads', async () => {
    // Leaves stored, picked and typed data in the controller, so each kind could leak into the
    // next session.
    const c = await open([{ doc_type: 'driving_license_front', doc_url: '/u/a.jpg' }], SAVED_ADDRESS);
    pickAll(c, 2);
    c.editAddressField('street', 'Mine');
    // Fires the listener set in onInit, which removes this controller from the registry.
    session.end();
    expect(registry.isRegistered(VerificationController)).toBe(false);
    app.http.clear();
    const next = await open([], {});
    expect(next).not.toBe(c);
    // Both loads run again for the new controller, documents first, as onInit starts them.
    expect(app.http.paths()).toEqual([DOCS, PROFILE]);
    expect(next.documents.every((d) => d.file.value === undefined && d.url.value === '')).toBe(true);
    expect([next.streetController.value, next.isLocalAddressSaved.value]).toEqual(['', false]);
    // Removal also has to close the old controller, which disposes its text inputs.
    expect(c.streetController.isDisposed).toBe(true);
  });
});
