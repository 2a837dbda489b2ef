import { File } from 'expo-file-system';

/** The bytes of a local file, given as a file:// URI or a plain path. */
export async function readFile(uri: string): Promise<Uint8Array> {
  return new File(uri.startsWith('/') ? `file://${uri}` : uri).bytes();
}
