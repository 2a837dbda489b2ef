import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';

/**
 * Saves the picture to the gallery. The media permission (write only) is asked for here, the
 * first time a reader saves, never before.
 */
export async function savePicture(uri: string): Promise<'saved' | 'denied'> {
  const permission = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
  if (!permission.granted) return 'denied';
  const name = `lanxi-${Date.now()}${/\.png(\?|$)/i.test(uri) ? '.png' : '.jpg'}`;
  const file = await File.downloadFileAsync(uri, new File(Paths.cache, name));
  try {
    await MediaLibrary.saveToLibraryAsync(file.uri);
  } finally {
    file.delete();
  }
  return 'saved';
}
