import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** The avatar is stored no larger than this, in pixels, either way. */
export const AVATAR_MAX_SIZE = 320;
/** JPEG quality of the stored avatar. */
export const AVATAR_QUALITY = 0.7;

/**
 * Lets the user choose one picture from the photo gallery (on the web, the browser's file
 * picker). Resolves with its address, or undefined when the user left without choosing.
 */
export async function pickImage(): Promise<string | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
  if (result.canceled) return undefined;
  return result.assets?.[0]?.uri || undefined;
}

/**
 * The size that fits width × height inside max × max with the same aspect ratio, or
 * undefined when the picture already fits (pictures are never scaled up). Only the side that
 * limits is given, so the manipulator keeps the ratio exactly.
 */
export function fitWithin(
  width: number,
  height: number,
  max: number = AVATAR_MAX_SIZE,
): { width: number } | { height: number } | undefined {
  if (!(width > 0) || !(height > 0)) return undefined;
  if (width <= max && height <= max) return undefined;
  return width >= height ? { width: max } : { height: max };
}

/** Scales the picture down to fit the avatar size and re-encodes it as JPEG; a new file. */
export async function compressImage(uri: string): Promise<string> {
  // Rendering first gives the picture's real size (after any orientation fix).
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const size = fitWithin(original.width, original.height);
  const image = size
    ? await ImageManipulator.manipulate(original).resize(size).renderAsync()
    : original;
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: AVATAR_QUALITY });
  return saved.uri;
}
