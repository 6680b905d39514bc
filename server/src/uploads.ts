import { randomUUID } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyRequest } from 'fastify';

import { HttpError, Input, ValidationError } from './http';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

const EXTENSIONS: Record<ImageType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** The image type by the file's first bytes; its name and declared type are not trusted. */
export function imageType(data: Buffer): ImageType | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return 'image/jpeg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

export interface Upload {
  field: string;
  data: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: Upload[];
}

/** Reads a multipart body whole; a file over the size cap is a validation failure of its field. */
export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  const body: MultipartBody = { fields: {}, files: [] };
  let field = '';
  try {
    for await (const part of request.parts()) {
      field = part.fieldname;
      if (part.type === 'file') body.files.push({ field, data: await part.toBuffer() });
      else if (typeof part.value === 'string') body.fields[field] = part.value;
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

export interface Image {
  data: Buffer;
  type: ImageType;
}

/**
 * The one image of `field`, checked. Optional: null when none was sent. Required: undefined when
 * it is missing or not an image (the failure is recorded either way).
 */
export function imageUpload(
  input: Input,
  body: MultipartBody,
  field: string,
  rules: { required: true },
): Image | undefined;
export function imageUpload(input: Input, body: MultipartBody, field: string): Image | null;
export function imageUpload(
  input: Input,
  body: MultipartBody,
  field: string,
  rules: { required?: boolean } = {},
): Image | null | undefined {
  const missing = rules.required ? undefined : null;
  const upload = body.files.find((f) => f.field === field);
  for (const other of body.files.filter((f) => f.field !== field))
    input.fail(other.field, 'Unexpected file.');
  if (!upload) {
    if (rules.required) input.fail(field, `The ${field.replace(/_/g, ' ')} field is required.`);
    return missing;
  }
  const type = imageType(upload.data);
  if (!type) {
    input.fail(field, `The ${field.replace(/_/g, ' ')} must be a JPEG, PNG or WebP image.`);
    return missing;
  }
  return { data: upload.data, type };
}

/** Stores the file under a generated name, durably: it is on disk before the name is recorded. */
export async function storeImage(dir: string, data: Buffer, type: ImageType): Promise<string> {
  await mkdir(dir, { recursive: true });
  const name = `${randomUUID()}.${EXTENSIONS[type]}`;
  const temporary = join(dir, `.${name}.part`);
  const file = await open(temporary, 'wx', 0o600);
  try {
    await file.writeFile(data);
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(temporary, join(dir, name));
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
