/*
 * Checks which window messages count as Toaster text on the web, calling toasterMessageOf directly
 * with hand-made events, so no iframe is mounted.
 */
import { config } from '../config';
import { toasterMessageOf } from './webview.web';

describe('Toaster messages from the framed page', () => {
  // The windows are compared by identity only, so two distinct empty objects are enough to tell
  // them apart.
  const frame = {} as Window;
  const other = {} as Window;

  // Message events carry a bare origin, so any path in the base address has to go.
  const service = new URL(config.baseUrl).origin;
  test.each([
    ['from the frame', frame, { channel: 'Toaster', message: '提交成功' }, '提交成功'],
    ['an empty message', frame, { channel: 'Toaster', message: '' }, ''],
    ['no message text', frame, { channel: 'Toaster' }, ''],
    ['from another window', other, { channel: 'Toaster', message: 'x' }, undefined],
    ['without a source', null, { channel: 'Toaster', message: 'x' }, undefined],
    ['another channel', frame, { channel: 'Share', message: 'x' }, undefined],
    ['a bare text', frame, 'Toaster', undefined],
    ['null data', frame, null, undefined],
  ])('%s', (_name, source, data, expected) => {
    expect(toasterMessageOf({ source, origin: service, data }, frame)).toBe(expected);
  });

  // Source and data are valid here, so the origin alone decides.
  test.each(['https://evil.example', 'null', ''])('not from a page of %j', (origin) => {
    const data = { channel: 'Toaster', message: '登录已失效，请重新登录' };
    expect(toasterMessageOf({ source: frame, origin, data }, frame)).toBeUndefined();
  });

  test('nothing counts before the frame has a window', () => {
    const data = { channel: 'Toaster' };
    expect(toasterMessageOf({ source: null, origin: service, data }, null)).toBeUndefined();
  });
});
