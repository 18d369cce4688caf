/**
 * Document verification: photo uploads of the five document kinds, the stored pictures (served only
 * to their owner, with the bearer token; kept on disk among the uploads, within their budgets, but
 * not under /uploads/), and the local residential address.
 *
 * Seed kind "document_uploads": [{"doc_type"?, "answer": "error" | "no_doc_url", "times"?}] makes
 * the next uploads (of that kind, or of any kind) fail with a 500 or succeed without "doc_url".
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../clock';
import type { StandInContext } from '../context';
import type { StandInState } from '../state';
import type { PictureType } from '../uploads';
import { isMap } from '../values';
import { driverDocuments } from './auth';

/**
 * An upload's kind must equal one of these exactly after trimming; the comparison is
 * case-sensitive.
 */
export const DOCUMENT_TYPES: readonly string[] = [
  'driving_license_front',
  'driving_license_back',
  'aadhar_voter_front',
  'aadhar_voter_back',
  'police_verification',
];

/**
 * Serves as the download route, the start of each stored doc_url and the prefix documentName
 * strips. The three must agree, or trimmed list entries would no longer lead to their pictures.
 */
export const DOCUMENT_PATH = '/api/drivers/documents/';
/**
 * 8,388,608 bytes; a picture of exactly this size is still accepted.
 */
export const MAX_DOCUMENT_BYTES = 8 * 1024 * 1024;
/** Items kept per driver; the oldest go (with their pictures) beyond it. */
export const MAX_DOCUMENTS_PER_DRIVER = 20;
/** Pictures kept in all; the oldest go beyond it. */
export const MAX_DOCUMENT_FILES = 400;
/**
 * The first part allows 700 to 709, 710 and 711, and three more digits must follow: 700029
 * matches, 712029 does not.
 */
const PIN = /^(?:70\d|71[01])\d{3}$/;

/** Picture kinds a document may be. */
const DOCUMENT_PICTURES = new Set<PictureType | null>(['image/jpeg', 'image/png', 'image/webp']);

/**
 * Ties a picture to its owner; the download route compares driverId before it asks the store for
 * the file.
 */
interface StoredDocument {
  driverId: number;
  /** The upload's name in the store (hidden from /uploads/). */
  upload: string;
}

interface UploadMode {
  /**
   * Null matches an upload of any kind.
   */
  docType: string | null;
  answer: 'error' | 'no_doc_url';
  /**
   * A positive count goes down with each use; zero or a negative number is never counted down, so
   * that mode stays in force.
   */
  times: number;
}

interface DocumentsBag {
  /**
   * Keyed by the name at the end of doc_url. A Map iterates in insertion order, and trimming to
   * the file limit relies on that to find the oldest.
   */
  files: Map<string, StoredDocument>;
  modes: UploadMode[];
}

/**
 * Looked up on each use instead of being captured once in register, so callers work with the bag
 * the state holds at that moment.
 */
function bagOf(state: StandInState): DocumentsBag {
  return state.bag<DocumentsBag>('document-files', () => ({ files: new Map(), modes: [] }));
}

/**
 * The first match in seed order wins, so an earlier entry for any kind goes before a later one for
 * this kind. Calling this spends a use: with times 2 the first call leaves 1, and the second
 * reaches 0 and removes the entry.
 */
function takeMode(bag: DocumentsBag, docType: string): UploadMode['answer'] | undefined {
  const mode = bag.modes.find((m) => m.docType === null || m.docType === docType);
  if (!mode) return undefined;
  if (mode.times > 0 && --mode.times === 0) bag.modes.splice(bag.modes.indexOf(mode), 1);
  return mode.answer;
}

/**
 * Reverses the DOCUMENT_PATH + name step of the upload. A value that is not such a URL gives
 * undefined, so trimming that entry removes no picture.
 */
function documentName(url: unknown): string | undefined {
  return typeof url === 'string' && url.startsWith(DOCUMENT_PATH)
    ? url.slice(DOCUMENT_PATH.length)
    : undefined;
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  const { state } = ctx;

  ctx.onSeed((data, result) => {
    const modes = data.document_uploads;
    if (modes === undefined) return;
    if (!Array.isArray(modes)) throw new Error('document_uploads must be a list');
    for (const mode of modes) {
      if (!isMap(mode) || (mode.answer !== 'error' && mode.answer !== 'no_doc_url'))
        throw new Error('a document upload mode needs "answer": "error" or "no_doc_url"');
      const docType = typeof mode.doc_type === 'string' ? mode.doc_type : null;
      // A missing or non-integer count means a single use.
      const times = typeof mode.times === 'number' && Number.isInteger(mode.times) ? mode.times : 1;
      // New modes queue behind those still waiting; they do not replace them.
      bagOf(state).modes.push({ docType, answer: mode.answer, times });
    }
    result.document_uploads = modes.length;
  });

  /** Forgets a stored document and removes its picture. */
  const drop = async (name: string) => {
    // The entry is deleted before the removal is awaited, so a download arriving in between
    // already finds nothing. An unknown name does nothing.
    const bag = bagOf(state);
    const file = bag.files.get(name);
    bag.files.delete(name);
    if (file) await ctx.uploads.remove(file.upload);
  };

  app.post('/api/drivers/upload-document', async (request) => {
    const driver = ctx.requireDriver(request);
    const form = await ctx.multipart(request);
    // Names the one file the finally block spares. It stays undefined until the checks have
    // passed, so a refusal at any earlier step removes every file of the form.
    let kept: string | undefined;
    try {
      // Either field alone is enough; doc_type wins when both are present, and the check below
      // then demands that they agree.
      const docType = (form.fields.doc_type ?? form.fields.type ?? '').trim();
      if (!DOCUMENT_TYPES.includes(docType)) ctx.fail(400, 'Unknown document type');
      if (form.fields.type !== undefined && form.fields.type.trim() !== docType)
        ctx.fail(400, '"type" and "doc_type" differ');
      // Files under other field names do not cause a refusal; they are removed at the end.
      const parts = form.files.filter((f) => f.field === 'document');
      if (parts.length !== 1) ctx.fail(400, 'Attach one picture as "document"');
      const upload = ctx.uploads.kept(parts[0].name);
      if (!upload) ctx.fail(400, 'Attach one picture as "document"');
      if (upload.size > MAX_DOCUMENT_BYTES) ctx.fail(413, 'The picture is too large');
      if (!DOCUMENT_PICTURES.has(upload.picture))
        ctx.fail(400, 'The document must be a JPEG, PNG or WebP picture');
      const bag = bagOf(state);
      // Taken only after the checks, so a refused upload does not use up a seeded mode. An "error"
      // stops here, before the file is marked as kept, and the picture is removed.
      const mode = takeMode(bag, docType);
      if (mode === 'error') ctx.fail(500, 'Internal error');

      // The upload's generated name names the document; it is no longer served under /uploads/.
      const name = upload.name;
      ctx.uploads.hide(name);
      kept = name;
      bag.files.set(name, { driverId: driver.id, upload: name });
      // The limit counts all drivers' pictures together. With 401 entries the slice holds just the
      // first, oldest key. Keys are copied into an array first because drop deletes from the map
      // during the loop.
      for (const oldest of [...bag.files.keys()].slice(0, Math.max(0, bag.files.size - MAX_DOCUMENT_FILES)))
        await drop(oldest);
      const docUrl = DOCUMENT_PATH + name;
      const list = driverDocuments(state, driver.id);
      list.push({
        id: state.nextId('document'),
        driver_id: driver.id,
        doc_type: docType,
        doc_url: docUrl,
        status: 'pending',
        created_at: nowIso(),
      });
      // Entries leave from the front, oldest first, so the one just added at the end survives.
      while (list.length > MAX_DOCUMENTS_PER_DRIVER) {
        const dropped = documentName(list.shift()?.doc_url);
        if (dropped) await drop(dropped);
      }
      // The document is stored and listed as usual; only the answer lacks the URL.
      if (mode === 'no_doc_url') return { success: true, message: 'Document uploaded' };
      return { success: true, message: 'Document uploaded', doc_url: docUrl };
    } finally {
      // Nothing else of this form is kept.
      await Promise.all(form.files.filter((f) => f.name !== kept).map((f) => ctx.uploads.remove(f.name)));
    }
  });

  // A stored picture, only for the driver who uploaded it (others get the same 404 as a wrong name).
  app.get(`${DOCUMENT_PATH}:name`, async (request, reply) => {
    const driver = ctx.requireDriver(request);
    const { name } = request.params as { name: string };
    const file = bagOf(state).files.get(name);
    // A wrong owner and an unknown name both end up as undefined here, which gives them the same
    // 404.
    const upload = file && file.driverId === driver.id ? ctx.uploads.kept(file.upload) : undefined;
    if (!upload) ctx.fail(404, 'Not found');
    return reply
      .header('content-type', upload.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, no-store')
      .send(createReadStream(upload.path));
  });

  app.put('/api/drivers/local-address', async (request) => {
    const driver = ctx.requireDriver(request);
    const body = isMap(request.body) ? request.body : ctx.fail(400, 'A JSON body is required');
    // Returns the trimmed text. A missing or null value is refused with the given message if
    // required and becomes an empty string if not; a value of another type is refused either way.
    // Length is measured after trimming, so outer spaces do not count.
    const text = (key: string, max: number, message: string, required = true): string => {
      const value = body[key];
      if (value === undefined || value === null) {
        if (required) ctx.fail(400, message);
        return '';
      }
      if (typeof value !== 'string') ctx.fail(400, message);
      const trimmed = value.trim();
      if ((required && trimmed === '') || trimmed.length > max) ctx.fail(400, message);
      return trimmed;
    };
    // Coordinates are optional: missing or null gives undefined, which later means "leave the
    // profile alone". The limits themselves are allowed, so 90 passes as a latitude. Numeric
    // strings are refused, not converted.
    const coordinate = (key: string, limit: number): number | undefined => {
      const value = body[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit)
        ctx.fail(400, `"${key}" must be a number from -${limit} to ${limit}`);
      return value;
    };
    const address = {
      local_address: text('local_address', 300, 'Please select your local address location on map.'),
      house_number: text('house_number', 100, 'Please enter your House number / Flat number.'),
      building: text('building', 100, 'The building name is too long', false),
      street: text('street', 200, 'Please enter your Street name / Locality.'),
      city: text('city', 40, 'Only Kolkata addresses are accepted'),
      pin: text('pin', 6, 'Please enter a Kolkata PIN code from 700001 to 711999'),
    };
    // An exact comparison, so "kolkata" in lower case is refused.
    if (address.city !== 'Kolkata') ctx.fail(400, 'Only Kolkata addresses are accepted');
    if (!PIN.test(address.pin)) ctx.fail(400, 'Please enter a Kolkata PIN code from 700001 to 711999');
    const lat = coordinate('local_lat', 90);
    const lng = coordinate('local_lng', 180);
    // Writing starts only after every field has passed, so a refused request leaves the profile
    // unchanged. An omitted building is written as an empty string, while an omitted coordinate is
    // not written.
    Object.assign(driver.profile, address);
    if (lat !== undefined) driver.profile.local_lat = lat;
    if (lng !== undefined) driver.profile.local_lng = lng;
    return { success: true, message: 'Local address saved' };
  });
}
