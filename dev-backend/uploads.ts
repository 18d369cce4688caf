/**
 * Uploaded files. Each is stored in a private temp folder under a generated name; the client's
 * file name is only recorded, never used as a path. Bundled assets (banner pictures) are served
 * from the same /uploads/ namespace under fixed names.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface StoredFile {
  /** Name under /uploads/. */
  name: string;
  /** "/uploads/" + name (server-root relative, as the backend hands out picture paths). */
  url: string;
  path: string;
  size: number;
  contentType: string;
}

export interface UploadedFile {
  field: string;
  /** The name the client gave; recorded only. */
  filename: string;
  mimetype: string;
  size: number;
  name: string;
  url: string;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: UploadedFile[];
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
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
  'application/pdf': '.pdf',
};

const UPLOAD_EXTS = new Set(Object.values(EXT_OF_MIME));

/** Extension for an uploaded file: from its declared type, else its name; never .svg (scriptable). */
function uploadExtension(filename: string, mimetype: string): string {
  const fromMime = EXT_OF_MIME[mimetype.toLowerCase()];
  if (fromMime) return fromMime;
  let ext = extname(filename).toLowerCase();
  if (ext === '.jpeg') ext = '.jpg';
  return UPLOAD_EXTS.has(ext) ? ext : '.bin';
}

export class UploadStore {
  private readonly files = new Map<string, StoredFile>();
  private readonly assets = new Map<string, StoredFile>();

  private constructor(readonly dir: string) {}

  static async create(): Promise<UploadStore> {
    return new UploadStore(await mkdtemp(join(tmpdir(), 'dm-stand-in-uploads-')));
  }

  /**
   * Saves a stream under a generated name. A stream that fails, or a save stopped through `signal`,
   * leaves no file and no open handle.
   */
  async save(
    stream: Readable,
    filename: string,
    mimetype: string,
    signal?: AbortSignal,
  ): Promise<StoredFile> {
    const ext = uploadExtension(filename, mimetype);
    const name = randomUUID() + ext;
    const path = join(this.dir, name);
    try {
      await pipeline(stream, createWriteStream(path, { flags: 'wx' }), { signal });
    } catch (error) {
      await unlink(path).catch(() => undefined);
      throw error;
    }
    const { size } = await stat(path);
    const file: StoredFile = { name, url: '/uploads/' + name, path, size, contentType: TYPES[ext] };
    this.files.set(name, file);
    return file;
  }

  async remove(name: string): Promise<void> {
    const file = this.files.get(name);
    if (!file) return;
    this.files.delete(name);
    await unlink(file.path).catch(() => undefined);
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
    };
    this.assets.set(name, file);
    return file;
  }

  get(name: string): StoredFile | undefined {
    return this.files.get(name) ?? this.assets.get(name);
  }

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
