/** A local file to send as one part of a multipart form. */
export interface UploadFile {
  /** Where the picker left the file: a path or file URI on devices, a blob or data URL on web. */
  path: string;
  /** The name the service receives. */
  name: string;
}

/** Adds `file` to `form` as the part named `field`. */
export type AppendFile = (form: FormData, field: string, file: UploadFile) => Promise<void>;
