import type { AppendFile } from './types';

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** React Native's FormData streams a file from its URI; Android refuses a part without a type. */
export const appendFile = (async (form, field, file) => {
  const extension = file.name.split('.').pop()?.toLowerCase() ?? '';
  const part = {
    uri: file.path.startsWith('/') ? `file://${file.path}` : file.path,
    name: file.name,
    type: MIME_TYPES[extension] ?? 'application/octet-stream',
  };
  // React Native's FormData takes this file description where the DOM's takes a Blob.
  form.append(field, part as unknown as Blob);
}) satisfies AppendFile;
