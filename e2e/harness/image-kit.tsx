/**
 * A bare page for the image pipeline: the app root for the crop overlay and the real browser
 * adapters (file input, crop screen, canvas compressor) behind ImageHelper.
 */

import { ImageHelper, type PickOptions } from '@app/utils/image-helper';
import { CropScreenCropper } from '@app/widgets/crop-screen';
import { AppRoot, Nav } from '@framework';
import { CanvasImageCompressor, CapacitorImagePicker } from '@platform/capacitor/image-picker';
import { imageCompressor, imageCropper, imagePicker } from '@platform/image-picker';
import { captureLogs } from '@platform/logger';
import { render } from 'preact';

const nav = new Nav();
nav.setHome({ view: () => <p>harness</p> });
const root = document.createElement('div');
root.id = 'app';
document.body.appendChild(root);
render(<AppRoot nav={nav} />, root);

imagePicker.set(new CapacitorImagePicker());
imageCropper.set(new CropScreenCropper(nav));
imageCompressor.set(new CanvasImageCompressor());
const logs = captureLogs(true);

export interface PickResult {
  name: string;
  type: string;
  width: number;
  height: number;
  hasExif: boolean;
  /** Mean red and blue of the left and right halves of the middle row (which way up the picture is). */
  left: [number, number];
  right: [number, number];
  logs: string[];
}

function hasExifSegment(bytes: Uint8Array): boolean {
  for (let i = 2; i + 9 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xe1) {
      const tag = String.fromCharCode(...bytes.subarray(i + 4, i + 8));
      if (tag === 'Exif') return true;
    }
    if (bytes[i] === 0xff && bytes[i + 1] === 0xda) break; // image data starts
  }
  return false;
}

function meanColour(data: ImageData, y: number, from: number, to: number): [number, number] {
  let red = 0;
  let blue = 0;
  for (let x = from; x < to; x++) {
    const i = (y * data.width + x) * 4;
    red += data.data[i];
    blue += data.data[i + 2];
  }
  return [Math.round(red / (to - from)), Math.round(blue / (to - from))];
}

export async function pick(title: string, options: PickOptions): Promise<PickResult | null> {
  const file = await ImageHelper.pickCropAndCompress('gallery', title, options);
  if (!file) return null;
  const bytes = new Uint8Array(await file.blob.arrayBuffer());
  const bitmap = await createImageBitmap(file.blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  return {
    name: file.name,
    type: file.blob.type,
    width: bitmap.width,
    height: bitmap.height,
    hasExif: hasExifSegment(bytes),
    left: meanColour(data, data.height >> 1, 0, (data.width >> 1) - 4),
    right: meanColour(data, data.height >> 1, (data.width >> 1) + 4, data.width),
    logs: logs.texts(),
  };
}

/** A plain JPEG of that size, red on top and blue below (no orientation tag). */
export async function makeJpeg(width: number, height: number): Promise<number[]> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, width, height / 2);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(0, height / 2, width, height / 2);
  return [
    ...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer()),
  ];
}

/** A landscape JPEG, red on top and blue below, tagged with EXIF orientation 6 (turn 90° clockwise). */
export async function makeRotatedJpeg(width: number, height: number): Promise<number[]> {
  const jpeg = await makeJpeg(width, height);
  // APP1 "Exif\0\0", little-endian TIFF, one IFD entry: Orientation (0x0112) SHORT 1 = 6.
  const tiff = [
    0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0x00,
  ];
  const payload = [
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    ...tiff,
    0x00,
    0x00,
    0x06,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  return [jpeg[0], jpeg[1], ...app1, ...jpeg.slice(2)];
}
