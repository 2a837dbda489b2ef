/** Recognises uploaded pictures by their bytes; the part's own content type says nothing. */
import sharp from 'sharp';

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

export function sniffImage(data: Buffer): ImageKind | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return 'png';
  }
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

/** True when the picture decoder can read the picture's header as the sniffed kind. */
export async function decodes(data: Buffer, kind: ImageKind): Promise<boolean> {
  try {
    const meta = await sharp(data, { animated: kind === 'gif' || kind === 'webp' }).metadata();
    const format = meta.format === 'jpeg' ? 'jpg' : meta.format;
    return format === kind && (meta.width ?? 0) > 0 && (meta.height ?? 0) > 0;
  } catch {
    return false;
  }
}

export const IMAGE_TYPES: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};
