/**
 * A light reader for the small multipart bodies the app posts: text fields only, each part
 * with a content-disposition naming it and at most a UTF-8 text/plain type and a binary
 * transfer encoding. Anything else it does not take (a file, another header or charset, an odd
 * name, a body not in this plain form) and answers undefined, for the full parser to read.
 */

/** Bodies up to this size are read whole and tried here first. */
export const SMALL_BODY_BYTES = 16 * 1024;
const MAX_PARTS = 30;

const DISPOSITION = /^form-data; ?name="([A-Za-z0-9_.[\]-]{1,100})"$/i;
const TEXT_TYPE = /^text\/plain(?:; ?charset="?utf-8"?)?$/i;
const BOUNDARY =
  /^multipart\/form-data; ?boundary=(?:"([^"]{1,70})"|([A-Za-z0-9'()+_,./:=?-]{1,70}))$/i;

/** The boundary of a plain multipart content type, or undefined. */
export function boundaryOf(contentType: string): string | undefined {
  const m = BOUNDARY.exec(contentType.trim());
  return m ? (m[1] ?? m[2]) : undefined;
}

const NON_ASCII = /[^\x00-\x7f]/;
// The one header line the app writes for a field of plain ASCII, and the blank line after it.
const PLAIN_PART = /content-disposition: form-data; name="([A-Za-z0-9_.[\]-]{1,100})"\r\n\r\n/iy;

/**
 * The name in a part's header lines, or undefined when they are not in the plain form. `text`
 * is the body read as latin1, so offsets in it are byte offsets.
 */
function partName(text: string, from: number, to: number): string | undefined {
  let name: string | undefined;
  for (const line of text.slice(from, to).split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) return undefined;
    const header = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (header === 'content-disposition') {
      const m = DISPOSITION.exec(value);
      if (!m || name !== undefined) return undefined;
      name = m[1];
    } else if (header === 'content-type') {
      if (!TEXT_TYPE.test(value)) return undefined;
    } else if (header === 'content-transfer-encoding') {
      if (!/^(?:binary|8bit|7bit)$/i.test(value)) return undefined;
    } else {
      return undefined;
    }
  }
  return name;
}

/** The body's fields in order, or undefined when the body is not in the plain form. */
export function smallFormFields(
  body: Buffer,
  boundary: string,
): [name: string, value: string][] | undefined {
  // Offsets in the latin1 text are byte offsets, as long as the boundary is ASCII too.
  if (NON_ASCII.test(boundary)) return undefined;
  const text = body.toString('latin1');
  const dash = `--${boundary}`;
  const between = `\r\n--${boundary}`;
  if (!text.startsWith(dash)) return undefined;
  const fields: [string, string][] = [];
  let at = dash.length;
  for (;;) {
    // After a boundary: "--" closes the body, CRLF starts a part.
    if (text.startsWith('--', at)) return fields;
    if (!text.startsWith('\r\n', at) || fields.length >= MAX_PARTS) return undefined;
    PLAIN_PART.lastIndex = at + 2;
    const plain = PLAIN_PART.exec(text);
    const headersEnd = plain ? PLAIN_PART.lastIndex - 4 : text.indexOf('\r\n\r\n', at + 2);
    if (headersEnd < 0) return undefined;
    const name = plain ? plain[1] : partName(text, at + 2, headersEnd);
    if (name === undefined) return undefined;
    const valueEnd = text.indexOf(between, headersEnd + 4);
    if (valueEnd < 0) return undefined;
    const value = text.slice(headersEnd + 4, valueEnd);
    fields.push([
      name,
      NON_ASCII.test(value) ? body.toString('utf8', headersEnd + 4, valueEnd) : value,
    ]);
    at = valueEnd + between.length;
  }
}
