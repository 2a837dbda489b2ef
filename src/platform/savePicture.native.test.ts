/*
 * Runs savePicture against mocked gallery and file-system modules, so no real prompt, download or
 * gallery is involved. Each test sets the permission answer first, calls savePicture, then reads
 * the calls recorded on the shared mocks. The mocked file builds its URI from the name it is
 * given, which lets a test check the generated name through the gallery call.
 */
import * as FileSystem from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';

import { savePicture } from './savePicture.native';

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  saveToLibraryAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-file-system', () => {
  const remove = jest.fn();
  class File {
    uri: string;
    constructor(_dir: unknown, name: string) {
      this.uri = `file:///cache/${name}`;
    }
    /**
     * One mock function serves every File instance and is also exported as remove, so a deletion
     * can be counted without holding the instance.
     */
    delete = remove;
    static downloadFileAsync = jest.fn(async (_url: string, file: File) => file);
  }
  return { File, Paths: { cache: 'cache' }, remove };
});

const permission = MediaLibrary.requestPermissionsAsync as jest.Mock;

describe('保存图片 on Android', () => {
  beforeEach(() => jest.clearAllMocks());

  test('asks for the media permission only when saving; refused, nothing is fetched', async () => {
    permission.mockResolvedValue({ granted: false });
    expect(await savePicture('https://news.example/media/a.jpg')).toBe('denied');
    expect(permission).toHaveBeenCalledWith(true, ['photo']);
    expect(FileSystem.File.downloadFileAsync).not.toHaveBeenCalled();
    expect(MediaLibrary.saveToLibraryAsync).not.toHaveBeenCalled();
  });

  test('granted: the picture goes to the gallery and its download is removed', async () => {
    permission.mockResolvedValue({ granted: true });
    expect(await savePicture('https://news.example/media/b.png?w=2')).toBe('saved');
    const saved = (MediaLibrary.saveToLibraryAsync as jest.Mock).mock.calls[0][0] as string;
    // The address ends in ".png?w=2"; the extension test accepts a question mark after .png, so
    // the query does not turn the name into .jpg.
    expect(saved).toMatch(/^file:\/\/\/cache\/lanxi-\d+\.png$/);
    expect((FileSystem as unknown as { remove: jest.Mock }).remove).toHaveBeenCalledTimes(1);
  });
});
