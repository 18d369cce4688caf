/*
 * Checks the document slots through the verification controller, with the server, picker, cropper
 * and compressor faked. One group feeds document lists and paths in and reads the address slots;
 * the other follows a photo from the source sheet through crop and compression into its file slot.
 * Results are compared in the fixed order of the kinds, so a position in an expected array stands
 * for one kind.
 */
import { settle } from '@app/testing/harness';
import { answer, app, DOCS, open, useVerificationTestApp } from '@app/testing/verification/verification-kit';
import { nav } from '@framework';
import {
  FakeImageCompressor,
  FakeImageCropper,
  FakeImagePicker,
  fakeImage,
} from '@platform/fake/fake-image-picker';
import { imageCompressor, imageCropper, imagePicker } from '@platform/image-picker';
import { describe, expect, it } from 'vitest';

useVerificationTestApp();

describe('the stored documents', () => {
  it('takes the later item of a kind, skips empty addresses, missing and unknown kinds; a failing list keeps them', async () => {
    const c = await open([
      { doc_type: 'driving_license_front', doc_url: '/u/a.jpg' },
      { doc_type: 'driving_license_front', doc_url: '/u/b.jpg' },
      { doc_type: 'driving_license_back', doc_url: '' },
      { doc_type: 'driving_license_back' },
      { doc_url: '/u/c.jpg' },
      { doc_type: 'pan_card', doc_url: '/u/d.jpg' },
      { doc_type: 'aadhar_voter_front', doc_url: '/u/e.jpg' },
    ]);
    const urls = () => c.documents.map((d) => d.url.value);
    // The second front item replaces "/u/a.jpg". The empty and the absent address are both
    // skipped, the item without a kind is skipped, and "pan_card" has no slot to go to.
    expect(urls()).toEqual(['/u/b.jpg', '', '/u/e.jpg', '', '']);
    expect(c.hasAnyUploadedDocs).toBe(true);

    // The loader writes a slot only when an item brings an address for it and never clears one, so
    // a failed answer leaves the earlier addresses in place.
    answer(DOCS, { status: 500, body: [] });
    await c.loadUploadedDocuments();
    expect(urls()).toEqual(['/u/b.jpg', '', '/u/e.jpg', '', '']);

    // An item that is not a map ends the walk; what came before it stays written.
    answer(DOCS, {
      body: [
        { doc_type: 'aadhar_voter_back', doc_url: '/u/f.jpg' },
        'x',
        { doc_type: 'police_verification', doc_url: '/u/g.jpg' },
      ],
    });
    await c.loadUploadedDocuments();
    // "/u/f.jpg" was written before 'x' threw; "/u/g.jpg" comes after it and is never reached. The
    // error is logged, not passed on, so the awaited call still resolves.
    expect(urls()).toEqual(['/u/b.jpg', '', '/u/e.jpg', '/u/f.jpg', '']);
    expect(app.logs.texts().some((t) => t.startsWith('Error loading driver documents: '))).toBe(true);
    expect(c.isLoadingDocuments.value).toBe(false);
  });

  it.each([
    ['uploads/x.jpg', 'http://127.0.0.1:8080/uploads/x.jpg'],
    ['/uploads/x.jpg', 'http://127.0.0.1:8080/uploads/x.jpg'],
    ['https://cdn.example.com/x.jpg', 'https://cdn.example.com/x.jpg'],
    ['http://cdn.example.com/x.jpg', 'http://cdn.example.com/x.jpg'],
    ['', undefined],
  ])('formatDocUrl(%j) is %j', async (path, expected) => {
    const c = await open();
    expect(c.formatDocUrl(path)).toBe(expected);
  });
});

describe('picking a photo', () => {
  it('shows the sheet, then crops the chosen source at 1400 × 1400, quality 80; a cancel keeps the slot', async () => {
    const pickerPort = new FakeImagePicker(fakeImage(4000, 'IMG_1.jpg'));
    const cropper = new FakeImageCropper();
    const compressor = new FakeImageCompressor({ bytes: 900 });
    imagePicker.set(pickerPort);
    imageCropper.set(cropper);
    imageCompressor.set(compressor);
    const c = await open();
    // Resolves once the sheet is shown, not once a photo is chosen. The test can therefore close
    // the sheet itself, and `settle` waits for the pick that follows.
    await c.pickDrivingLicenseBack();
    expect(nav.isBottomSheetOpen).toBe(true);
    nav.overlays.value[0].close('camera');
    await settle();
    expect(nav.isBottomSheetOpen).toBe(false);
    expect(pickerPort.calls).toEqual([{ source: 'camera', quality: 95 }]);
    expect(cropper.calls[0].settings).toMatchObject({
      title: 'Crop Driving License (Back)',
      cropStyle: 'rectangle',
    });
    expect(compressor.calls[0].options).toMatchObject({ minWidth: 1400, minHeight: 1400, quality: 80 });
    const picked = c.drivingLicenseBackFile.value;
    expect(picked?.blob.size).toBe(900);

    pickerPort.outcome = 'cancel';
    await c.pickDrivingLicenseBack();
    nav.overlays.value[0].close('gallery');
    await settle();
    // The comparison is by identity: the slot must hold the very same file as before the cancelled
    // pick.
    expect(c.drivingLicenseBackFile.value).toBe(picked);
  });
});
