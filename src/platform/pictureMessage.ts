import { isWebAddress } from './address';

/** The script channel on which an article page hands the app its pictures. */
export const PICTURES = 'Pictures';

export interface PictureMessage {
  pictures: string[];
  index: number;
}

/** The pictures of a "Pictures" message, or undefined for anything else or anything malformed. */
export function pictureMessageOf(data: unknown): PictureMessage | undefined {
  if (typeof data === 'string') {
    try {
      return pictureMessageOf(JSON.parse(data));
    } catch {
      return undefined;
    }
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const { channel, pictures, index } = data as Record<string, unknown>;
  if (channel !== PICTURES || !Array.isArray(pictures)) return undefined;
  // Web pictures only, a bounded number of them.
  const list = pictures.filter((p): p is string => typeof p === 'string' && isWebAddress(p));
  if (list.length === 0 || list.length !== pictures.length || list.length > 100) return undefined;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= list.length)
    return undefined;
  return { pictures: list, index };
}
