/**
 * Uploaded files. Each is stored in a private temp folder under a generated name; the client's
 * file name is only recorded, never used as a path. Bundled assets (banner pictures) are served
 * from the same /uploads/ namespace under fixed names.
 *
 * Bytes are counted as they arrive: what a driver keeps and is still sending stays within a
 * budget per driver, and everything within one for the whole stand-in, so a loop of large
 * uploads ends in 413 instead of a full disk. No upload is held in memory: only its first bytes,
 * which tell what kind of picture it is.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rename, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

const MiB = 1024 * 1024;
/** Bytes of uploads one driver may keep and send at a time (documents, profile photo, vehicle photos). */
export const UPLOAD_BYTES_PER_DRIVER = 64 * MiB;
/** Bytes of uploads the whole stand-in keeps and receives at a time. */
export const UPLOAD_BYTES_IN_ALL = 256 * MiB;

export interface UploadBudget {
  perDriver: number;
  inAll: number;
}

/** The picture kinds told by their first bytes. */
export type PictureType =
  'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'image/heic' | 'image/heif';

export interface StoredFile {
  /** Name under /uploads/. */
  name: string;
  /** "/uploads/" + name (server-root relative, as the backend hands out picture paths). */
  url: string;
  path: string;
  size: number;
  contentType: string;
  /** What the first bytes say it is; null for an empty file or anything but a picture. */
  picture: PictureType | null;
  /** The driver whose request sent it (null for a request without one). */
  owner: number | null;
  /** Kept but not served under /uploads/ (a document, served to its owner only). */
  hidden: boolean;
}

export interface UploadedFile {
  field: string;
  /** The name the client gave; recorded only. */
  filename: string;
  mimetype: string;
  size: number;
  name: string;
  url: string;
  picture: PictureType | null;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: UploadedFile[];
}

/** Thrown into a save whose bytes would go past a budget; answered 413. */
export class UploadBudgetError extends Error {
  readonly statusCode = 413;
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.pdf': 'application/pdf',
  '.svg': 'image/svg+xml',
  '.bin': 'application/octet-stream',
};

const EXT_OF_MIME: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'application/pdf': '.pdf',
};

const UPLOAD_EXTS = new Set(Object.values(EXT_OF_MIME));

/** Bytes looked at to tell a picture's kind. */
const HEAD_BYTES = 16;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);

/** The picture kind of a file from its first bytes; null for anything else (an empty file too). */
export function pictureType(head: Buffer): PictureType | null {
  const text = (from: number, to: number) => (head.length >= to ? head.toString('latin1', from, to) : '');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a') return 'image/gif';
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'image/webp';
  // HEIF files open with an "ftyp" box naming their brand (a phone's camera format).
  if (text(4, 8) === 'ftyp') {
    if (HEIC_BRANDS.has(text(8, 12))) return 'image/heic';
    if (HEIF_BRANDS.has(text(8, 12))) return 'image/heif';
  }
  return null;
}

/** Why an uploaded part is no picture, naming its field ("photo_2 is empty"); null when it is one. */
export function pictureRefusal(file: Pick<UploadedFile, 'field' | 'size' | 'picture'>): string | null {
  if (file.size === 0) return `${file.field} is empty`;
  if (file.picture === null) return `${file.field} must be a JPEG, PNG, GIF, WebP or HEIC picture`;
  return null;
}

/** Extension for an uploaded file: its picture kind, else its declared type or name; never .svg (scriptable). */
function uploadExtension(filename: string, mimetype: string, picture: PictureType | null): string {
  const fromMime = EXT_OF_MIME[picture ?? mimetype.toLowerCase()];
  if (fromMime) return fromMime;
  let ext = extname(filename).toLowerCase();
  if (ext === '.jpeg') ext = '.jpg';
  return UPLOAD_EXTS.has(ext) ? ext : '.bin';
}

export class UploadStore {
  private readonly files = new Map<string, StoredFile>();
  private readonly assets = new Map<string, StoredFile>();
  /** Bytes kept and being written, per driver and in all. */
  private readonly driverBytes = new Map<number, number>();
  private allBytes = 0;

  private constructor(
    readonly dir: string,
    readonly budget: UploadBudget,
  ) {}

  static async create(
    budget: UploadBudget = { perDriver: UPLOAD_BYTES_PER_DRIVER, inAll: UPLOAD_BYTES_IN_ALL },
  ): Promise<UploadStore> {
    return new UploadStore(await mkdtemp(join(tmpdir(), 'dm-stand-in-uploads-')), budget);
  }

  /** Bytes counted against the budgets now: kept and being written. */
  bytesUsed(owner?: number): number {
    return owner === undefined ? this.allBytes : (this.driverBytes.get(owner) ?? 0);
  }

  /** Takes `bytes` from the budgets, or says which one they would go past. */
  private reserve(owner: number | null, bytes: number): UploadBudgetError | null {
    const mine = owner === null ? 0 : (this.driverBytes.get(owner) ?? 0);
    if (owner !== null && mine + bytes > this.budget.perDriver)
      return new UploadBudgetError(`Uploads of this driver are over ${this.budget.perDriver / MiB} MB`);
    if (this.allBytes + bytes > this.budget.inAll)
      return new UploadBudgetError(`Uploads of the stand-in are over ${this.budget.inAll / MiB} MB`);
    if (owner !== null) this.driverBytes.set(owner, mine + bytes);
    this.allBytes += bytes;
    return null;
  }

  private release(owner: number | null, bytes: number): void {
    this.allBytes -= bytes;
    if (owner === null) return;
    const left = (this.driverBytes.get(owner) ?? 0) - bytes;
    if (left > 0) this.driverBytes.set(owner, left);
    else this.driverBytes.delete(owner);
  }

  /**
   * Saves a stream under a generated name, its bytes counted against `owner`'s budget as they
   * arrive. A stream that fails, goes past a budget (UploadBudgetError), or a save stopped through
   * `signal`, leaves no file and no open handle.
   */
  async save(
    stream: Readable,
    info: { filename: string; mimetype: string; owner: number | null; signal?: AbortSignal },
  ): Promise<StoredFile> {
    const id = randomUUID();
    const partPath = join(this.dir, id);
    let size = 0;
    let head = Buffer.alloc(0);
    const counter = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        const over = this.reserve(info.owner, chunk.length);
        if (over) return done(over);
        size += chunk.length;
        if (head.length < HEAD_BYTES)
          head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        done(null, chunk);
      },
    });
    const out = createWriteStream(partPath, { flags: 'wx' });
    // The file exists only once its open has finished, which may be after a failure: removing it
    // before then would leave the file the open makes afterwards.
    const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
    try {
      await pipeline(stream, counter, out, { signal: info.signal });
      await closed;
    } catch (error) {
      await closed;
      await unlink(partPath).catch(() => undefined);
      this.release(info.owner, size);
      throw error;
    }
    const picture = pictureType(head);
    const ext = uploadExtension(info.filename, info.mimetype, picture);
    const name = id + ext;
    const path = join(this.dir, name);
    await rename(partPath, path);
    const file: StoredFile = {
      name,
      url: '/uploads/' + name,
      path,
      size,
      contentType: TYPES[ext],
      picture,
      owner: info.owner,
      hidden: false,
    };
    this.files.set(name, file);
    return file;
  }

  async remove(name: string): Promise<void> {
    const file = this.files.get(name);
    if (!file) return;
    this.files.delete(name);
    await unlink(file.path).catch(() => undefined);
    this.release(file.owner, file.size);
  }

  /** Keeps an upload but stops serving it under /uploads/ (it still counts against the budgets). */
  hide(name: string): StoredFile | undefined {
    const file = this.files.get(name);
    if (file) file.hidden = true;
    return file;
  }

  /** Serves a file of ours (not an upload) under a fixed name. */
  addAsset(name: string, path: string): StoredFile {
    const ext = extname(name).toLowerCase();
    const file: StoredFile = {
      name,
      url: '/uploads/' + name,
      path,
      size: 0,
      contentType: TYPES[ext] ?? 'application/octet-stream',
      picture: null,
      owner: null,
      hidden: false,
    };
    this.assets.set(name, file);
    return file;
  }

  /** A file served under /uploads/: an upload that is not hidden, or an asset. */
  get(name: string): StoredFile | undefined {
    const file = this.files.get(name);
    return file && !file.hidden ? file : this.assets.get(name);
  }

  /** Any kept upload, hidden ones too. */
  kept(name: string): StoredFile | undefined {
    return this.files.get(name);
  }

  /** Every kept upload, hidden ones too. */
  list(): StoredFile[] {
    return [...this.files.values()];
  }

  /** Deletes every upload (assets stay). */
  async clear(): Promise<void> {
    const names = [...this.files.keys()];
    await Promise.all(names.map((name) => this.remove(name)));
  }

  async dispose(): Promise<void> {
    this.files.clear();
    await rm(this.dir, { recursive: true, force: true });
  }
}
