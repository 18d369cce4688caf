import { CropScreenCropper } from '@app/widgets/crop-screen';
import { CanvasImageCompressor, CapacitorImagePicker } from '@platform/capacitor/image-picker';
import { imageCompressor, imageCropper, imagePicker } from '@platform/image-picker';

/** The device's image adapters and the app's crop screen behind the image ports (loaded with the first photo). */
export function installImagePorts(): void {
  if (!imagePicker.isSet) imagePicker.set(new CapacitorImagePicker());
  if (!imageCompressor.isSet) imageCompressor.set(new CanvasImageCompressor());
  if (!imageCropper.isSet) imageCropper.set(new CropScreenCropper());
}
