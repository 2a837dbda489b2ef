/** @jest-environment node */
import { File } from 'expo-file-system';

import { useNodeFetch } from '../testing/testServer';
import { readFile as readNative } from './readFile.native';
import { readFile as readWeb } from './readFile.web';

// Every mocked File answers bytes() with the single byte 9, so the native cases prove which URI
// reaches the constructor, not how a real file is read.
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation(() => ({ bytes: async () => new Uint8Array([9]) })),
}));

describe('readFile', () => {
  it('web: reads the bytes behind a picked file URI', async () => {
    useNodeFetch();
    await expect(readWeb('data:image/png;base64,AAEC/w==')).resolves.toEqual(
      new Uint8Array([0, 1, 2, 255]),
    );
  });

  it.each([
    ['/data/user/0/cache/a.jpg', 'file:///data/user/0/cache/a.jpg'],
    ['file:///cache/a.jpg', 'file:///cache/a.jpg'],
  ])('native: %s is read as %s', async (path, uri) => {
    await expect(readNative(path)).resolves.toEqual(new Uint8Array([9]));
    expect(File).toHaveBeenLastCalledWith(uri);
  });
});
