import { randomUUID } from 'node:crypto';
import { createWriteStream, rmSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { clientAddress, HttpError, Input, ValidationError } from './http';
import { type ImageInfo, type ImageType, inspectImage } from './images';

export type { ImageType } from './images';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Uploads one client may send at once. */
const UPLOADS_PER_CLIENT = 2;

/**
 * A slip is a photo or a screenshot of a receipt: smaller is unreadable, larger is a bomb. Staff
 * browsers decode it whole, 4 bytes a pixel: 50 megapixels (a phone's full-resolution photo) are
 * 200 MB, where 10,000 × 10,000 would ask 400 MB of a desk tablet for a file of a few kilobytes.
 */
const MIN_SIDE = 100;
const MAX_SIDE = 20_000;
const MAX_PIXELS = 50_000_000;

const EXTENSIONS: Record<ImageType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** A file part, written to a temporary file in the upload folder as it arrives. */
export interface Upload {
  field: string;
  path: string;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: Upload[];
}

/**
 * A request's uploads: their temporary files, removed when it ends unless stored meanwhile, and
 * its place among the uploads received at once, held until then (the check is part of the cost).
 */
interface Arrival {
  files: string[];
  leave: () => void;
}
const arrivals = new WeakMap<FastifyRequest, Arrival>();
/** Uploads arriving now, per client. */
const arriving = new Map<string, number>();
let arrivingNow = 0;

/**
 * Lets an upload in while fewer than the set number arrive (and fewer than two of its client's):
 * each holds a connection, a temporary file and disk writes until it has arrived. The returned
 * function gives the place back.
 */
function admit(ctx: Ctx, client: string): () => void {
  const own = arriving.get(client) ?? 0;
  if (arrivingNow >= ctx.settings.maxUploads || own >= UPLOADS_PER_CLIENT) {
    throw new HttpError(503, 'Too many uploads are on their way. Please try again in a minute.');
  }
  arrivingNow++;
  arriving.set(client, own + 1);
  return () => {
    arrivingNow--;
    const left = arriving.get(client)! - 1;
    if (left === 0) arriving.delete(client);
    else arriving.set(client, left);
  };
}

/**
 * When a request ends, however it ends, the temporary files of its uploads go and its place is
 * given back; those a stopped service left behind go when it starts. The handler is done with
 * them once it answers, also when the connection has gone by then (an idle time-out during the
 * check): the answer is never written, so only the answer being made marks the end. A client that
 * leaves during the upload ends it too.
 */
export function registerUploadCleanup(app: FastifyInstance, uploadDir: string): void {
  rmSync(join(uploadDir, '.incoming'), { recursive: true, force: true });
  const release = async (request: FastifyRequest) => {
    const arrival = arrivals.get(request);
    if (!arrival) return;
    arrivals.delete(request);
    arrival.leave();
    await Promise.all(arrival.files.map((file) => rm(file, { force: true })));
  };
  app.addHook('onSend', async (request, _reply, payload) => {
    await release(request);
    return payload;
  });
  app.addHook('onRequestAbort', release);
}

/**
 * Reads a multipart body, each file streamed to a temporary file within the size cap, so an
 * upload never sits in memory; a file over the cap is a validation failure of its field.
 */
export async function readMultipart(ctx: Ctx, request: FastifyRequest): Promise<MultipartBody> {
  const files: string[] = [];
  arrivals.set(request, { files, leave: admit(ctx, clientAddress(request)) });
  const body: MultipartBody = { fields: {}, files: [] };
  let field = '';
  try {
    const incoming = join(ctx.settings.uploadDir, '.incoming');
    await mkdir(incoming, { recursive: true });
    for await (const part of request.parts()) {
      field = part.fieldname;
      if (part.type === 'file') {
        const path = join(incoming, randomUUID());
        files.push(path);
        await pipeline(part.file, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
        body.files.push({ field, path });
      } else if (typeof part.value === 'string') {
        body.fields[field] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ValidationError({
        [field]: [`The ${field.replace(/_/g, ' ')} must not be greater than 10 MB.`],
      });
    }
    if (code === 'FST_FILES_LIMIT') throw new ValidationError({ [field]: ['Send one file only.'] });
    // A cut-off or malformed form is the client's fault, whatever the parser calls it.
    throw new HttpError(400, 'The form data could not be read. Please send it again.');
  }
  return body;
}

export interface Image extends ImageInfo {
  /** The temporary file it arrived in. */
  path: string;
}

/**
 * The one image of `field`, read through and checked. Optional: null when none was sent.
 * Required: undefined when it is missing or not a fitting picture (the failure is recorded
 * either way).
 */
export async function imageUpload(
  input: Input,
  body: MultipartBody,
  field: string,
  rules: { required: true },
): Promise<Image | undefined>;
export async function imageUpload(
  input: Input,
  body: MultipartBody,
  field: string,
): Promise<Image | null>;
export async function imageUpload(
  input: Input,
  body: MultipartBody,
  field: string,
  rules: { required?: boolean } = {},
): Promise<Image | null | undefined> {
  const missing = rules.required ? undefined : null;
  const label = field.replace(/_/g, ' ');
  const upload = body.files.find((f) => f.field === field);
  for (const other of body.files.filter((f) => f.field !== field))
    input.fail(other.field, 'Unexpected file.');
  if (!upload) {
    if (rules.required) input.fail(field, `The ${label} field is required.`);
    return missing;
  }
  const info = await inspectImage(upload.path);
  if (!info) {
    input.fail(field, `The ${label} must be a JPEG, PNG or WebP image.`);
    return missing;
  }
  const { width, height } = info;
  if (
    Math.min(width, height) < MIN_SIDE ||
    Math.max(width, height) > MAX_SIDE ||
    width * height > MAX_PIXELS
  ) {
    input.fail(
      field,
      `The ${label} must be a picture of at least ${MIN_SIDE} × ${MIN_SIDE} pixels and at most ${MAX_PIXELS / 1_000_000} megapixels.`,
    );
    return missing;
  }
  return { ...info, path: upload.path };
}

/** Stores the image under a generated name, durably: it is on disk before the name is recorded. */
export async function storeImage(dir: string, image: Image): Promise<string> {
  const name = `${randomUUID()}.${EXTENSIONS[image.type]}`;
  const file = await open(image.path, 'r+');
  try {
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(image.path, join(dir, name));
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
  return name;
}

export async function removeStored(dir: string, name: string): Promise<void> {
  await rm(join(dir, name), { force: true });
}
