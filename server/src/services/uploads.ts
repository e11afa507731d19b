// Pictures sent by the app: the one file part of a multipart body, and its type
// judged from its bytes alone. The name and type the sender declares are never
// believed, and a stored picture is named at random by the server.
import crypto from 'node:crypto';

export const UPLOAD_PATH = '/app/api/upload/';

/** The upload size limit when no setting gives one. */
export const DEFAULT_UPLOAD_LIMIT_BYTES = 2 * 1024 * 1024;

/** Pictures one user may upload within an hour, when no setting gives another number. */
export const DEFAULT_UPLOADS_PER_HOUR = 30;

export interface FilePart {
  /** The form field the part was sent under. */
  field: string;
  content: Buffer;
}

/** The boundary named by a multipart/form-data content type, or undefined. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : undefined;
}

/**
 * The file parts of a multipart body, or undefined when the body is not one. Parts
 * without a file name (plain fields) are left out.
 */
export function fileParts(body: Buffer, boundary: string): FilePart[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FilePart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return undefined;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') return undefined;
    const headersEnd = body.indexOf('\r\n\r\n', at);
    if (headersEnd < 0) return undefined;
    const headers = body.subarray(at + 2, headersEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headersEnd + 4);
    if (next < 0) return undefined;
    const disposition = /^content-disposition:\s*form-data\s*;(.*)$/im.exec(headers);
    if (!disposition) return undefined;
    const field = /(?:^|;)\s*name="([^"]*)"/i.exec(disposition[1]);
    const hasFile = /(?:^|;)\s*filename\*?=/i.test(disposition[1]);
    if (field && hasFile) parts.push({ field: field[1], content: body.subarray(headersEnd + 4, next) });
    at = next + 2;
  }
}

export interface PictureType {
  mime: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';
  ext: 'jpg' | 'png' | 'gif' | 'webp';
}

const startsWith = (b: Buffer, bytes: number[], offset = 0) => bytes.every((v, i) => b[offset + i] === v);
const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1');

/**
 * The picture type of the bytes, judged from their structure: a JPEG starts with
 * its start-of-image marker and a marker segment and ends with its end marker; a
 * PNG has its signature and a first IHDR chunk of 13 bytes; a GIF its header and
 * a screen size; a WebP its RIFF header of the right length with a VP8 chunk.
 * Anything else, a page or a script whatever its name, is no picture.
 */
export function pictureType(b: Buffer): PictureType | undefined {
  if (b.length >= 8 && startsWith(b, [0xff, 0xd8, 0xff]) && b[3] >= 0xc0 && b[3] !== 0xff) {
    // The end-of-image marker, possibly followed by padding some cameras add.
    const tail = b.subarray(Math.max(0, b.length - 64));
    if (tail.includes(Buffer.from([0xff, 0xd9]))) return { mime: 'image/jpeg', ext: 'jpg' };
    return undefined;
  }
  if (
    b.length >= 33 &&
    startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) &&
    b.readUInt32BE(8) === 13 &&
    ascii(b, 12, 16) === 'IHDR' &&
    b.readUInt32BE(16) > 0 &&
    b.readUInt32BE(20) > 0
  ) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (b.length >= 14 && /^GIF8[79]a$/.test(ascii(b, 0, 6)) && b.readUInt16LE(6) > 0 && b.readUInt16LE(8) > 0) {
    return { mime: 'image/gif', ext: 'gif' };
  }
  if (
    b.length >= 20 &&
    ascii(b, 0, 4) === 'RIFF' &&
    ascii(b, 8, 12) === 'WEBP' &&
    /^VP8[ LX]$/.test(ascii(b, 12, 16)) &&
    b.readUInt32LE(4) + 8 <= b.length + 1
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return undefined;
}

/** A new random file name with the extension of the judged type. */
export function randomPictureName(type: PictureType): string {
  return `${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
}

/** The names the server gives stored pictures. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;
