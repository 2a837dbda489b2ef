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

/** The body's fields in order, or undefined when the body is not in the plain form. */
export function smallFormFields(
  body: Buffer,
  boundary: string,
): [name: string, value: string][] | undefined {
  const dash = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  if (!body.subarray(0, dash.length).equals(dash)) return undefined;
  const fields: [string, string][] = [];
  let at = dash.length;
  for (;;) {
    // After a boundary: "--" closes the body, CRLF starts a part.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return fields;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a || fields.length >= MAX_PARTS) return undefined;
    const headersEnd = body.indexOf('\r\n\r\n', at + 2, 'latin1');
    if (headersEnd < 0) return undefined;
    let name: string | undefined;
    for (const line of body.toString('latin1', at + 2, headersEnd).split('\r\n')) {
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
    if (name === undefined) return undefined;
    const valueEnd = body.indexOf(between, headersEnd + 4);
    if (valueEnd < 0) return undefined;
    fields.push([name, body.toString('utf8', headersEnd + 4, valueEnd)]);
    at = valueEnd + between.length;
  }
}
