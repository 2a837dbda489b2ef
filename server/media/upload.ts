/**
 * Uploaded pictures: recognised by their bytes (a part's own content type says nothing), then
 * decoded and encoded anew, so that nothing but the picture is kept: no EXIF (GPS, camera), no
 * bytes after its end, orientation applied. Files are written under a temporary name and
 * renamed, so a half-written or refused upload is never served and leaves nothing behind.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

export const IMAGE_TYPES: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The names stored pictures get: random, with the kind's extension. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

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

export interface PictureRules {
  maxBytes: number;
  /** Width x height (x frames), read from the header before anything is decoded. */
  maxPixels: number;
}

export interface CleanPicture {
  kind: ImageKind;
  data: Buffer;
  width: number;
  height: number;
}

/** ret follows the service's envelope: 400 nothing sent, 413 too large, 415 not a picture. */
export interface PictureRefusal {
  ret: 400 | 413 | 415;
  message: string;
}

export type PictureResult =
  { ok: true; picture: CleanPicture } | { ok: false; refusal: PictureRefusal };

const refuse = (ret: PictureRefusal['ret'], message: string): PictureResult => ({
  ok: false,
  refusal: { ret, message },
});

const NOT_A_PICTURE = '只能上传 JPG、PNG、GIF 或 WebP 图片';

/** Checks the upload and answers the picture encoded anew, or why it is refused. */
export async function cleanPicture(bytes: Buffer, rules: PictureRules): Promise<PictureResult> {
  if (bytes.length === 0) return refuse(400, '请选择要上传的图片');
  if (bytes.length > rules.maxBytes) {
    return refuse(413, `图片不能超过${Math.floor(rules.maxBytes / 1024 / 1024)}MB`);
  }
  const kind = sniffImage(bytes);
  if (!kind) return refuse(415, NOT_A_PICTURE);
  const animated = kind === 'gif' || kind === 'webp';
  const input = { animated, limitInputPixels: rules.maxPixels, failOn: 'error' as const };
  let meta: sharp.Metadata;
  try {
    // Reads the header only; the pixel limit is checked below with our own message.
    meta = await sharp(bytes, { ...input, limitInputPixels: false }).metadata();
  } catch {
    return refuse(415, NOT_A_PICTURE);
  }
  const format = meta.format === 'jpeg' ? 'jpg' : meta.format;
  const width = meta.width ?? 0;
  const frameHeight = meta.pageHeight ?? meta.height ?? 0;
  if (format !== kind || width <= 0 || frameHeight <= 0) return refuse(415, NOT_A_PICTURE);
  if (width * frameHeight * (meta.pages ?? 1) > rules.maxPixels) {
    return refuse(413, `图片尺寸过大，最多${Math.floor(rules.maxPixels / 10_000)}万像素`);
  }
  const encode = async ([as, format]: Encoding) => {
    let image = sharp(bytes, input);
    // Frames of an animation carry no orientation; a photo is turned upright and capped.
    if (!animated) {
      image = image
        .rotate()
        .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
    }
    const { data, info } = await format(image).toBuffer({ resolveWithObject: true });
    return { kind: as, data, width: info.width, height: info.height };
  };
  let picture: CleanPicture;
  try {
    picture = await encode(ownEncoding(kind));
    // Encoding anew must not make an upload bigger (noise in a PNG): then lossy WebP at a
    // fixed quality is tried too, and the smaller kept.
    if (picture.data.length > bytes.length && !animated) {
      const webp = await encode(WEBP);
      if (webp.data.length < picture.data.length) picture = webp;
    }
  } catch {
    // Broken past its header.
    return refuse(415, NOT_A_PICTURE);
  }
  if (picture.data.length > rules.maxBytes) {
    return refuse(413, `图片不能超过${Math.floor(rules.maxBytes / 1024 / 1024)}MB`);
  }
  return { ok: true, picture };
}

/** The longest side a still picture is kept at. */
const MAX_SIDE = 4096;
const QUALITY = 82;

type Encoding = [ImageKind, (image: sharp.Sharp) => sharp.Sharp];

const WEBP: Encoding = ['webp', (i) => i.webp({ quality: QUALITY })];

function ownEncoding(kind: ImageKind): Encoding {
  if (kind === 'jpg') return ['jpg', (i) => i.jpeg({ quality: QUALITY, mozjpeg: true })];
  if (kind === 'png') return ['png', (i) => i.png({ compressionLevel: 9 })];
  if (kind === 'webp') return WEBP;
  return ['gif', (i) => i.gif()];
}

/** A new random name for a picture of this kind. */
export function pictureName(kind: ImageKind): string {
  return `${crypto.randomBytes(16).toString('hex')}.${kind}`;
}

/**
 * Writes the picture as the named file in the folder. It is written and flushed under a
 * temporary name first; on any failure nothing is left behind.
 */
export async function storePicture(
  dir: string,
  name: string,
  picture: CleanPicture,
): Promise<void> {
  const temp = path.join(dir, `${TEMP_PREFIX}${crypto.randomBytes(8).toString('hex')}`);
  await fs.mkdir(dir, { recursive: true });
  try {
    const file = await fs.open(temp, 'wx');
    try {
      await file.writeFile(picture.data);
      await file.sync();
    } finally {
      await file.close();
    }
    await fs.rename(temp, path.join(dir, name));
  } catch (err) {
    await fs.rm(temp, { force: true });
    throw err;
  }
}

const TEMP_PREFIX = '.part-';
/** Files younger than this may belong to an upload another instance is storing right now. */
const SWEEP_AGE_MS = 10 * 60_000;

/**
 * Removes what crashes left in the folder: temporary files, and stored pictures that no row
 * records (known() answers those of the names that are recorded). Answers how many went.
 */
export async function sweepUploads(
  dir: string,
  known: (names: string[]) => Promise<string[]>,
  now = Date.now(),
): Promise<number> {
  let entries: string[];
  try {
    entries = await fs.readdir(dir);
  } catch {
    return 0;
  }
  const old: string[] = [];
  for (const name of entries) {
    if (!name.startsWith(TEMP_PREFIX) && !UPLOAD_NAME.test(name)) continue;
    const stat = await fs.stat(path.join(dir, name)).catch(() => undefined);
    if (stat?.isFile() && now - stat.mtimeMs > SWEEP_AGE_MS) old.push(name);
  }
  const kept = new Set(await known(old.filter((n) => UPLOAD_NAME.test(n))));
  const gone = old.filter((n) => !kept.has(n));
  await Promise.all(gone.map((n) => fs.rm(path.join(dir, n), { force: true })));
  return gone.length;
}

/** Removes a stored picture; a missing one is no error. */
export async function removePicture(dir: string, name: string): Promise<void> {
  if (UPLOAD_NAME.test(name)) await fs.rm(path.join(dir, name), { force: true });
}
