import type { AppendFile } from './types';

/** In a browser the picked file is behind a blob or data URL; its bytes are read and sent. */
export const appendFile = (async (form, field, file) => {
  const blob = await (await fetch(file.path)).blob();
  form.append(field, blob, file.name);
}) satisfies AppendFile;
