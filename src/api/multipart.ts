/**
 * A multipart/form-data encoder of our own: neither platform's FormData lets a
 * text part carry its own headers, and the service expects non-ASCII text parts
 * to be marked as UTF-8.
 */

export interface FilePart {
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** Absent values are left out of the body altogether. */
export type FormValue = string | number | FilePart | undefined;
export type FormField = readonly [name: string, value: FormValue];

export interface MultipartBody {
  readonly contentType: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

const encoder = new TextEncoder();
const CRLF = '\r\n';

export function isPlainAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0x7f) return false;
  }
  return true;
}

/** Form numbers are integers: plain decimal, never exponent form (1e21). */
export function decimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

/** Quoted header parameter: CR, LF and '"' escaped the way browsers do. */
function quote(value: string): string {
  return `"${value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22')}"`;
}

export function randomBoundary(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  const random = new Uint8Array(24);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(random);
  } else {
    for (let i = 0; i < random.length; i++) random[i] = Math.floor(Math.random() * 256);
  }
  let out = '--lanxi-boundary-';
  for (const byte of random) out += alphabet[byte % alphabet.length];
  return out;
}

function isFilePart(value: FormValue): value is FilePart {
  return typeof value === 'object';
}

export function encodeMultipart(
  fields: readonly FormField[],
  boundary: string = randomBoundary(),
): MultipartBody {
  const pieces: Uint8Array[] = [];
  const push = (text: string) => pieces.push(encoder.encode(text));

  for (const [name, value] of fields) {
    if (value === undefined) continue;
    push(`--${boundary}${CRLF}`);
    if (isFilePart(value)) {
      push(
        `content-disposition: form-data; name=${quote(name)}; filename=${quote(value.filename)}${CRLF}`,
      );
      push(`content-type: ${value.contentType}${CRLF}${CRLF}`);
      pieces.push(value.bytes);
    } else {
      const text = typeof value === 'number' ? decimal(value) : value;
      push(`content-disposition: form-data; name=${quote(name)}${CRLF}`);
      if (!isPlainAscii(text)) {
        push(
          `content-type: text/plain; charset=utf-8${CRLF}content-transfer-encoding: binary${CRLF}`,
        );
      }
      push(`${CRLF}${text}`);
    }
    push(CRLF);
  }
  push(`--${boundary}--${CRLF}`);

  let length = 0;
  for (const piece of pieces) length += piece.length;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}
