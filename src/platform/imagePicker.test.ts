/*
 * Runs the picker and the compression against mocked expo modules, so no real picture is opened.
 * The fake pictures' width and height decide whether compressImage takes its resizing step, and
 * the address it returns tells which picture was saved.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { compressImage, fitWithin, pickImage } from './imagePicker';

// Jest's Babel plugin lifts these calls above the imports, so the module under test receives the
// mocks too.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

describe('pickImage', () => {
  test('asks the gallery for pictures only and gives the chosen address', async () => {
    launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///a.jpg' }] });
    await expect(pickImage()).resolves.toBe('file:///a.jpg');
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'] });
  });

  test.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no asset', { canceled: false, assets: [] }],
  ])('%s gives undefined', async (_name, result) => {
    launch.mockResolvedValue(result);
    await expect(pickImage()).resolves.toBeUndefined();
  });
});

describe('fitWithin 320 × 320', () => {
  // At 1280 × 960 the width is the longer side, so it alone is given and the height follows as
  // 240. A square counts as wide, one side a single pixel over is enough to shrink, and zero sizes
  // fail the check for positive sides.
  test.each([
    [1280, 960, { width: 320 }],
    [960, 1280, { height: 320 }],
    [4000, 4000, { width: 320 }],
    [321, 10, { width: 320 }],
    [320, 320, undefined],
    [100, 50, undefined],
    [0, 0, undefined],
  ])('%d × %d → %p', (width, height, size) => {
    expect(fitWithin(width, height)).toEqual(size);
  });
});

describe('compressImage', () => {
  function picture(width: number, height: number, uri: string) {
    return { width, height, saveAsync: jest.fn(async () => ({ uri, width, height })) };
  }

  test('a large picture is scaled down and saved as JPEG at 70', async () => {
    const original = picture(2000, 1000, 'mem://original');
    const small = picture(320, 160, 'file:///cache/small.jpg');
    const resize = jest.fn(() => ({ renderAsync: async () => small }));
    // The order matters: the first call renders the original to learn its size, the second takes
    // that rendered picture and resizes it. 2000 × 1000 gives a width of 320, hence the 160 high
    // result.
    manipulate
      .mockReturnValueOnce({ renderAsync: async () => original })
      .mockReturnValueOnce({ resize });
    await expect(compressImage('file:///big.jpg')).resolves.toBe('file:///cache/small.jpg');
    expect(manipulate).toHaveBeenNthCalledWith(1, 'file:///big.jpg');
    expect(manipulate).toHaveBeenNthCalledWith(2, original);
    expect(resize).toHaveBeenCalledWith({ width: 320 });
    expect(small.saveAsync).toHaveBeenCalledWith({ format: SaveFormat.JPEG, compress: 0.7 });
    expect(original.saveAsync).not.toHaveBeenCalled();
  });

  test('a small picture is re-encoded but never scaled up', async () => {
    const original = picture(200, 100, 'file:///cache/re.jpg');
    // The reset drops calls counted in the test before, so the count below is this test's own.
    // Only one answer is queued: a second manipulate call would get undefined and fail at resize.
    manipulate.mockReset().mockReturnValueOnce({ renderAsync: async () => original });
    await expect(compressImage('file:///tiny.png')).resolves.toBe('file:///cache/re.jpg');
    expect(manipulate).toHaveBeenCalledTimes(1);
    expect(original.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.7 });
  });
});
