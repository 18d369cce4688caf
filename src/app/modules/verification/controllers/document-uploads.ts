import { type ApiProvider, isSuccess } from '@app/data/providers/api-provider';
import { asText, field, isAbsent, isJsonMap, optionalText } from '@app/utils/read';
import { messages } from '@framework';
import type { ImageFile } from '@platform/image-picker';
import { errorText, log, logFailure } from '@platform/logger';
import { type Signal, signal } from '@preact/signals';
import { DOCUMENT_KINDS, type DocumentKind } from './document-kinds';

/** One document kind with its two slots: a photo picked here, and the stored document's address. */
export interface DocumentSlot {
  readonly kind: DocumentKind;
  readonly file: Signal<ImageFile | undefined>;
  readonly url: Signal<string>;
}

function isFilled(slot: DocumentSlot): boolean {
  return slot.file.value !== undefined || slot.url.value !== '';
}

/**
 * The verification screen's documents: per kind a photo picked here and the stored document's
 * address, the list's loading, the camera-or-gallery pick and the upload of the picked photos.
 */
export class DocumentUploads {
  readonly drivingLicenseFrontFile = signal<ImageFile | undefined>(undefined);
  readonly drivingLicenseBackFile = signal<ImageFile | undefined>(undefined);
  readonly aadharVoterFrontFile = signal<ImageFile | undefined>(undefined);
  readonly aadharVoterBackFile = signal<ImageFile | undefined>(undefined);
  readonly policeVerificationFile = signal<ImageFile | undefined>(undefined);
  readonly drivingLicenseFrontUrl = signal('');
  readonly drivingLicenseBackUrl = signal('');
  readonly aadharVoterFrontUrl = signal('');
  readonly aadharVoterBackUrl = signal('');
  readonly policeVerificationUrl = signal('');
  readonly isLoadingDocuments = signal(false);

  /** The five kinds in their fixed order, each with its slots. */
  readonly documents: readonly DocumentSlot[];

  constructor(private readonly api: ApiProvider) {
    const files = [
      this.drivingLicenseFrontFile,
      this.drivingLicenseBackFile,
      this.aadharVoterFrontFile,
      this.aadharVoterBackFile,
      this.policeVerificationFile,
    ];
    const urls = [
      this.drivingLicenseFrontUrl,
      this.drivingLicenseBackUrl,
      this.aadharVoterFrontUrl,
      this.aadharVoterBackUrl,
      this.policeVerificationUrl,
    ];
    this.documents = DOCUMENT_KINDS.map((kind, i) => ({ kind, file: files[i], url: urls[i] }));
  }

  get hasAnyUploadedDocs(): boolean {
    return this.documents.some((d) => d.url.value !== '');
  }

  get allRequiredFilled(): boolean {
    return this.documents.every((d) => !d.kind.required || isFilled(d));
  }

  get hasAnyPicked(): boolean {
    return this.documents.some((d) => d.file.value !== undefined);
  }

  slotOf(type: string): DocumentSlot | undefined {
    return this.documents.find((d) => d.kind.type === type);
  }

  async loadUploadedDocuments(): Promise<void> {
    this.isLoadingDocuments.value = true;
    try {
      const res = await this.api.getDocuments();
      if (isSuccess(res) && Array.isArray(res.body)) {
        for (const item of res.body as unknown[]) {
          if (!isJsonMap(item)) throw new TypeError('a document item is not a map');
          const type = optionalText(field(item, 'doc_type'));
          const url = asText(field(item, 'doc_url'), '');
          if (type === undefined || url === '') continue;
          // A later item of a kind overwrites an earlier one; unknown kinds are ignored.
          const slot = this.slotOf(type);
          if (slot) slot.url.value = url;
        }
      }
    } catch (error) {
      log.error('Error loading driver documents: ', errorText(error));
    } finally {
      this.isLoadingDocuments.value = false;
    }
  }

  /** The pick operation of a kind, by its "doc_type". */
  pickFor(type: string): Promise<void> {
    const index = this.documents.findIndex((d) => d.kind.type === type);
    return index < 0 ? Promise.resolve() : this.pickKind(index);
  }

  /** The pick operation of the kind at this place in the fixed order. */
  pickKind(index: number): Promise<void> {
    const slot = this.documents[index];
    return this.pickDocument(slot.file, slot.kind.pickLabel);
  }

  /** Shows the camera-or-gallery sheet; completes once it is shown. */
  async pickDocument(fileSlot: Signal<ImageFile | undefined>, label: string): Promise<void> {
    try {
      // The sheet and the photo pipeline load with the first pick, not with the screen.
      const [{ openPhotoSourceSheet }, { ImageHelper }] = await Promise.all([
        import('@app/widgets/photo-source-sheet'),
        import('@app/utils/image-helper'),
      ]);
      const chosen = openPhotoSourceSheet({
        title: `Upload & Crop ${label}`,
        line: 'You can crop and rotate your photo before saving.',
        camera: { title: 'Take Photo via Camera', subtitle: 'Capture document with camera' },
        gallery: { title: 'Choose from Gallery', subtitle: 'Select from phone gallery' },
      });
      logFailure(
        chosen.then(async (source) => {
          if (!source) return;
          const file = await ImageHelper.pickCropAndCompress(source, `Crop ${label}`);
          // A cancelled or failed pick keeps what the slot held.
          if (file) fileSlot.value = file;
        }),
        `[VERIFY] Pick of ${label} failed: `,
      );
    } catch (error) {
      messages.snackbar({
        title: 'Error',
        message: `Failed to pick ${label}: ${errorText(error)}`,
        position: 'top',
      });
    }
  }

  /** The absolute address of a stored document; undefined for an empty one. */
  formatDocUrl(path: string): string | undefined {
    if (path === '') return undefined;
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    // "uploads/x.jpg" must not run into the host name.
    return this.api.serverHostUrl + (path.startsWith('/') ? '' : '/') + path;
  }

  /**
   * Uploads the picked photos in the fixed order and counts those stored with an address; the
   * first failure stops it with that kind's text, and what went up before stays done.
   */
  async uploadPicked(): Promise<number> {
    let count = 0;
    for (const slot of this.documents) {
      const file = slot.file.value;
      if (!file) continue;
      const res = await this.api.uploadDocument(slot.kind.type, file);
      if (!isSuccess(res)) throw new Error(slot.kind.failureText);
      const body = res.body;
      const url = isJsonMap(body) ? field(body, 'doc_url') : undefined;
      if (isAbsent(url)) continue; // stored, but with no address: the photo stays picked
      if (typeof url !== 'string') throw new Error(slot.kind.failureText);
      slot.url.value = url;
      // A photo picked while this upload ran is the driver's newer choice: keep it.
      if (slot.file.value === file) slot.file.value = undefined;
      count++;
    }
    return count;
  }
}
