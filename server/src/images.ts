// What an uploaded picture really is: its structure read from the file, block by block, beyond the
// first bytes (a file that starts like a PNG and goes on as anything else is no picture). The check
// is linear in the file's size and bounded in parts and time.
import { type FileHandle, open } from 'node:fs/promises';
import { crc32 } from 'node:zlib';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface ImageInfo {
  type: ImageType;
  width: number;
  height: number;
}

const BLOCK = 64 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Chunks, segments and fill bytes a picture may have. A real one has a few dozen, a large PNG
 * about a thousand (8 KiB of pixels each); a file of nothing else is made to cost time.
 */
const MAX_PARTS = 20_000;
/** A check that takes longer refuses the picture: a real one is read through in milliseconds. */
const CHECK_MS = 3_000;

/** The check went on too long, or the file has too many parts to be a picture. */
class TooCostly extends Error {}

/** The file read a block at a time, however small the reads asked of it. */
class Reader {
  private block = Buffer.alloc(0);
  private start = 0;
  private parts = 0;
  private readonly deadline = Date.now() + CHECK_MS;

  constructor(
    private readonly handle: FileHandle,
    readonly size: number,
  ) {}

  /** Exactly `length` bytes at `offset`, or null past the end. */
  async at(offset: number, length: number): Promise<Buffer | null> {
    if (offset < 0 || offset + length > this.size) return null;
    if (offset < this.start || offset + length > this.start + this.block.length) {
      if (Date.now() > this.deadline) throw new TooCostly();
      const want = Math.min(Math.max(length, BLOCK), this.size - offset);
      const buffer = Buffer.allocUnsafe(want);
      const { bytesRead } = await this.handle.read(buffer, 0, want, offset);
      this.block = buffer.subarray(0, bytesRead);
      this.start = offset;
      if (bytesRead < length) return null;
    }
    return this.block.subarray(offset - this.start, offset - this.start + length);
  }

  /** Counts one more chunk, segment or fill byte. */
  part(): void {
    if (++this.parts > MAX_PARTS || (this.parts % 256 === 0 && Date.now() > this.deadline))
      throw new TooCostly();
  }
}

/** PNG: the IHDR first, every chunk whole with its CRC right, image data, and IEND last. */
async function png(file: Reader): Promise<ImageInfo | null> {
  let offset = 8;
  let header: ImageInfo | null = null;
  let sawData = false;
  while (offset < file.size) {
    file.part();
    const head = await file.at(offset, 8);
    if (!head) return null;
    const length = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    if (!/^[A-Za-z]{4}$/.test(type) || offset + 12 + length > file.size) return null;
    let crc = crc32(head.subarray(4, 8));
    for (let read = 0; read < length; read += BLOCK) {
      const part = await file.at(offset + 8 + read, Math.min(BLOCK, length - read));
      if (!part) return null;
      if (type === 'IHDR' && read === 0) {
        if (length !== 13) return null;
        const bits = part[8]!;
        const colour = part[9]!;
        const allowed: Record<number, number[]> = {
          0: [1, 2, 4, 8, 16],
          2: [8, 16],
          3: [1, 2, 4, 8],
          4: [8, 16],
          6: [8, 16],
        };
        if (!allowed[colour]?.includes(bits) || part[10] !== 0 || part[11] !== 0 || part[12]! > 1)
          return null;
        header = { type: 'image/png', width: part.readUInt32BE(0), height: part.readUInt32BE(4) };
      }
      crc = crc32(part, crc);
    }
    if ((await file.at(offset + 8 + length, 4))?.readUInt32BE(0) !== crc) return null;
    if (offset === 8 && type !== 'IHDR') return null;
    if (type === 'IDAT') sawData = true;
    offset += 12 + length;
    if (type === 'IEND') return header && sawData && offset === file.size ? header : null;
  }
  return null;
}

const END_OF_IMAGE = Buffer.from([0xff, 0xd9]);

/** JPEG: marker segments whole up to a frame header and a scan, and an end marker after it. */
async function jpeg(file: Reader): Promise<ImageInfo | null> {
  let offset = 2;
  let frame: ImageInfo | null = null;
  for (;;) {
    file.part();
    const head = await file.at(offset, 4);
    if (!head || head[0] !== 0xff) return null;
    const marker = head[1]!;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    const length = head.readUInt16BE(2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      const body = await file.at(offset + 4, 6);
      if (!body || body[5]! < 1 || body[5]! > 4) return null;
      frame = { type: 'image/jpeg', width: body.readUInt16BE(3), height: body.readUInt16BE(1) };
    }
    offset += 2 + length;
    if (marker === 0xda) break;
  }
  if (!frame) return null;
  // The entropy-coded scans follow; the picture ends with FF D9.
  for (let at = offset; at < file.size; at += BLOCK - 1) {
    const part = await file.at(at, Math.min(BLOCK, file.size - at));
    if (part?.includes(END_OF_IMAGE)) return frame;
  }
  return null;
}

/** WebP: a RIFF container of the file's own length, chunks whole, the first one a VP8 image. */
async function webp(file: Reader): Promise<ImageInfo | null> {
  const riff = await file.at(0, 12);
  if (!riff || riff.readUInt32LE(4) + 8 !== file.size) return null;
  let info: ImageInfo | null = null;
  for (let offset = 12; offset < file.size;) {
    file.part();
    const head = await file.at(offset, 8);
    if (!head) return null;
    const type = head.toString('latin1', 0, 4);
    const length = head.readUInt32LE(4);
    if (offset + 8 + length > file.size) return null;
    if (offset === 12) {
      const body = await file.at(offset + 8, 10);
      if (!body) return null;
      if (type === 'VP8 ' && body[3] === 0x9d && body[4] === 0x01 && body[5] === 0x2a) {
        info = {
          type: 'image/webp',
          width: body.readUInt16LE(6) & 0x3fff,
          height: body.readUInt16LE(8) & 0x3fff,
        };
      } else if (type === 'VP8L' && body[0] === 0x2f) {
        const bits = body.readUInt32LE(1);
        info = {
          type: 'image/webp',
          width: (bits & 0x3fff) + 1,
          height: ((bits >> 14) & 0x3fff) + 1,
        };
      } else if (type === 'VP8X') {
        info = {
          type: 'image/webp',
          width: body.readUIntLE(4, 3) + 1,
          height: body.readUIntLE(7, 3) + 1,
        };
      } else {
        return null;
      }
    }
    offset += 8 + length + (length % 2);
  }
  return info;
}

/**
 * The picture a file holds, read through: JPEG, PNG or WebP by its bytes (its name and declared
 * type are not trusted), its structure whole; null for anything else, and for a file whose check
 * would cost more than any picture's (too many parts, too long).
 */
export async function inspectImage(path: string): Promise<ImageInfo | null> {
  const handle = await open(path, 'r');
  try {
    const file = new Reader(handle, (await handle.stat()).size);
    const start = await file.at(0, 12);
    if (!start) return null;
    if (start.subarray(0, 8).equals(PNG_SIGNATURE)) return await png(file);
    if (start[0] === 0xff && start[1] === 0xd8) return await jpeg(file);
    if (start.toString('latin1', 0, 4) === 'RIFF' && start.toString('latin1', 8, 12) === 'WEBP')
      return await webp(file);
    return null;
  } catch (error) {
    if (error instanceof TooCostly) return null;
    throw error;
  } finally {
    await handle.close();
  }
}
