/*
 * Pins down which multipart bodies the light reader takes and which it hands back. The helpers
 * frame parts by hand, with CRLF line ends and a closing delimiter, so a refused case departs from
 * the plain form in one place. Undefined is the hand-back signal, not an error: the caller then
 * runs the full parser over the same bytes.
 */
import { boundaryOf, smallFormFields } from './smallForm';

const B = 'b-1';
const part = (headers: string, value: string) => `--${B}\r\n${headers}\r\n\r\n${value}\r\n`;
const body = (...parts: string[]) => Buffer.from(`${parts.join('')}--${B}--\r\n`);

describe('the light multipart reader', () => {
  it('reads the text fields the app sends, in order', () => {
    const fields = smallFormFields(
      body(
        part('content-disposition: form-data; name="cate_ids"', '1,2'),
        part(
          'Content-Disposition: form-data; name="content"\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary',
          '大桥\r\n通车',
        ),
        part('content-disposition: form-data; name="empty"', ''),
      ),
      B,
    );
    // The line break inside the second value survives because a value ends only at CRLF followed
    // by the delimiter. That part's extra headers also miss the one-header shortcut, so partName
    // reads them.
    expect(fields).toEqual([
      ['cate_ids', '1,2'],
      ['content', '大桥\r\n通车'],
      ['empty', ''],
    ]);
  });

  it.each([
    ['a file', part('content-disposition: form-data; name="upfile"; filename="a.png"', 'x')],
    [
      'another charset',
      part(
        'content-disposition: form-data; name="a"\r\ncontent-type: text/plain; charset=gbk',
        'x',
      ),
    ],
    ['another header', part('content-disposition: form-data; name="a"\r\nx-extra: 1', 'x')],
    ['an escaped name', part('content-disposition: form-data; name="a\\"b"', 'x')],
    ['no name', part('content-disposition: form-data', 'x')],
  ])('leaves %s to the full parser', (_label, p) => {
    expect(smallFormFields(body(p), B)).toBeUndefined();
  });

  it.each([
    [
      'a preamble',
      Buffer.from(`hello\r\n${body(part('content-disposition: form-data; name="a"', 'x'))}`),
    ],
    ['no closing boundary', Buffer.from(part('content-disposition: form-data; name="a"', 'x'))],
  ])('leaves a body with %s to the full parser', (_label, b) => {
    expect(smallFormFields(b, B)).toBeUndefined();
  });

  it('takes the boundary of a plain multipart type only', () => {
    expect(boundaryOf('multipart/form-data; boundary=--x-1')).toBe('--x-1');
    expect(boundaryOf('multipart/form-data; boundary="a b"')).toBe('a b');
    // An unquoted boundary may hold neither semicolon nor space, so a trailing parameter stops the
    // match.
    expect(boundaryOf('multipart/form-data; boundary=x; charset=utf-8')).toBeUndefined();
  });
});
