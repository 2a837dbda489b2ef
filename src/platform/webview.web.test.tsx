import { toasterMessageOf } from './webview.web';

describe('Toaster messages from the framed page', () => {
  const frame = {} as Window;
  const other = {} as Window;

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
    expect(toasterMessageOf({ source, data }, frame)).toBe(expected);
  });

  test('nothing counts before the frame has a window', () => {
    expect(toasterMessageOf({ source: null, data: { channel: 'Toaster' } }, null)).toBeUndefined();
  });
});
