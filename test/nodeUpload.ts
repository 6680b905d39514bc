import { readFile } from 'node:fs/promises';

import type { AppendFile } from '@/platform/upload/types';

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

/**
 * Node stands in for the device: the file is read from disk and sent as the part, which is what
 * the platform clients do with a picked file's URI.
 */
export const appendFile: AppendFile = async (form, field, file) => {
  const type = TYPES[file.name.split('.').pop()?.toLowerCase() ?? ''] ?? '';
  form.append(field, new Blob([await readFile(file.path)], { type }), file.name);
};
