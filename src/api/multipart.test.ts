/*
 * Compares encoded forms with the exact text they should produce, and checks the number formatting
 * that numeric fields go through. Layout cases fix the boundary to B so a whole body can be
 * written out; the last encoder case omits it to get the random default.
 */
import { decimal, encodeMultipart } from './multipart';

const text = (fields: Parameters<typeof encodeMultipart>[0]) =>
  new TextDecoder().decode(encodeMultipart(fields, 'B').bytes);

describe('encodeMultipart', () => {
  it('writes present fields in order and leaves absent ones out', () => {
    expect(
      text([
        ['a', 'x'],
        ['gone', undefined],
        ['n', 10],
        ['e', ''],
      ]),
    ).toBe(
      '--B\r\ncontent-disposition: form-data; name="a"\r\n\r\nx\r\n' +
        '--B\r\ncontent-disposition: form-data; name="n"\r\n\r\n10\r\n' +
        '--B\r\ncontent-disposition: form-data; name="e"\r\n\r\n\r\n' +
        '--B--\r\n',
    );
  });

  it('writes a closing boundary only for an empty form', () => {
    expect(text([['gone', undefined]])).toBe('--B--\r\n');
  });

  it('escapes quotes and line breaks in names and file names', () => {
    const out = text([
      [
        'up"file',
        { filename: 'a"b\r\nc.jpg', contentType: 'multipart/form-data', bytes: new Uint8Array() },
      ],
    ]);
    // A raw CR LF inside the file name would end the header line early, so it has to arrive as
    // %0D%0A.
    expect(out).toContain(
      'name="up%22file"; filename="a%22b%0D%0Ac.jpg"\r\ncontent-type: multipart/form-data\r\n',
    );
  });

  it('uses a fresh random boundary', () => {
    const a = encodeMultipart([]).contentType;
    expect(a).toMatch(/^multipart\/form-data; boundary=[-\w]{20,}$/);
    expect(encodeMultipart([]).contentType).not.toBe(a);
  });
});

describe('decimal', () => {
  // 1e21 is the first power of ten that String() would print in exponent form; 0.5 is no integer
  // and skips the BigInt route.
  it.each([
    [10, '10'],
    [-3, '-3'],
    [1e21, '1000000000000000000000'],
    [0.5, '0.5'],
  ])('%p → %p', (n, s) => expect(decimal(n)).toBe(s));

  it('rejects NaN and infinities', () => {
    expect(() => decimal(NaN)).toThrow(RangeError);
    expect(() => decimal(Infinity)).toThrow(RangeError);
  });
});
