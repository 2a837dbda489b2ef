/**
 * The demo pictures, drawn by us: simple coastal scenes, avatars and the carousel placeholder.
 * Each is drawn from its number alone, so every data folder gets the same files; they are made
 * on first request and kept under <data>/media/ so fresh data folders start quickly.
 */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import sharp from 'sharp';

import { AVATAR_COUNT, PHOTO_COUNT, WIDE_COUNT } from './demo';

/**
 * A description of a picture, not its bytes: findPicture hands it out, and ensurePicture calls
 * draw only if the file is not there.
 */
export interface Picture {
  /** Path under the data folder's media/ directory. */
  file: string;
  contentType: string;
  draw: () => Promise<Buffer>;
}

/**
 * The multiplication spreads neighbouring seeds far apart, so pictures 1 and 2 do not begin from
 * nearly equal states. Results lie from 0 up to, but not including, 1.
 */
function rng(seed: number): () => number {
  let a = (seed * 2654435761) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SKIES: [string, string][] = [
  ['#87CEEB', '#E0F6FF'],
  ['#FF9A76', '#FFE3B3'],
  ['#5B86E5', '#A8D8FF'],
  ['#2C3E73', '#7F8FC9'],
  ['#F6D365', '#FDA085'],
  ['#74EBD5', '#ACB6E5'],
];

/**
 * Every size is a share of w or h, so one routine serves both formats. Sky, sun, hills, towers and
 * waves draw from one sequence in that order; an added or moved r() call alters all that follows
 * it.
 */
function scene(n: number, w: number, h: number): string {
  const r = rng(n);
  const [top, bottom] = SKIES[Math.floor(r() * SKIES.length)];
  // Between 55 and 70 percent of the height: 220 to 280 in a picture 400 high.
  const horizon = Math.round(h * (0.55 + r() * 0.15));
  const sunX = Math.round(w * (0.15 + r() * 0.7));
  const sunY = Math.round(horizon * (0.25 + r() * 0.4));
  const sunR = Math.round(h * (0.06 + r() * 0.06));
  let hills = `M0 ${horizon}`;
  for (let x = 0; x <= w; x += w / 6) {
    hills += ` L${Math.round(x)} ${Math.round(horizon - h * (0.05 + r() * 0.22))}`;
  }
  // Brings the ridge down to the horizon at the right edge and closes the outline, so that the
  // fill covers just the hills.
  hills += ` L${w} ${horizon} Z`;
  let towers = '';
  const count = 3 + Math.floor(r() * 6);
  for (let i = 0; i < count; i++) {
    const bw = Math.round(w * (0.03 + r() * 0.05));
    const bh = Math.round(h * (0.08 + r() * 0.25));
    // Subtracting the tower's own width keeps it inside the right edge.
    const bx = Math.round(r() * (w - bw));
    towers += `<rect x="${bx}" y="${horizon - bh}" width="${bw}" height="${bh}" fill="#34495E" opacity="0.75"/>`;
  }
  let waves = '';
  // Lines start 12 below the horizon and are 18 apart: with a horizon at 240 and a height of 400
  // they run from 252 to 396. Each begins up to 40 left of the edge, so the crests do not line up.
  for (let y = horizon + 12; y < h; y += 18) {
    const off = Math.round(r() * 40);
    waves += `<path d="M${-off} ${y} q20 -6 40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0" stroke="#FFFFFF" stroke-opacity="0.35" fill="none" stroke-width="2"/>`;
  }
  // SVG paints in document order: the sea must follow the sky, which fills the whole picture, and
  // the waves must follow the sea.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2E86C1"/><stop offset="1" stop-color="#154360"/>
    </linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="${sunX}" cy="${sunY}" r="${sunR}" fill="#FFF5CC" opacity="0.9"/>
  <path d="${hills}" fill="#4A7A5C" opacity="0.85"/>
  ${towers}
  <rect y="${horizon}" width="${w}" height="${h - horizon}" fill="url(#sea)"/>
  ${waves}
</svg>`;
}

function avatarSvg(n: number): string {
  // The offset keeps avatar seeds apart from those of the photos, 1 to 48, and the wide pictures,
  // 1001 to 1008.
  const r = rng(n + 500);
  const hue = Math.floor(r() * 360);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">
  <rect width="200" height="200" fill="hsl(${hue},55%,75%)"/>
  <circle cx="100" cy="80" r="38" fill="hsl(${hue},40%,96%)"/>
  <ellipse cx="100" cy="185" rx="70" ry="58" fill="hsl(${hue},40%,96%)"/>
  <circle cx="87" cy="76" r="4" fill="#333"/><circle cx="113" cy="76" r="4" fill="#333"/>
  <path d="M86 94 q14 10 28 0" stroke="#333" stroke-width="3" fill="none"/>
</svg>`;
}

function placeholderSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="420">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#D6DCE4"/><stop offset="1" stop-color="#AEB8C4"/>
  </linearGradient></defs>
  <rect width="960" height="420" fill="url(#g)"/>
  <circle cx="480" cy="180" r="70" fill="#FFFFFF" opacity="0.6"/>
  <path d="M380 290 q25 -18 50 0 t50 0 t50 0 t50 0" stroke="#FFFFFF" stroke-width="8" fill="none" opacity="0.8"/>
</svg>`;
}

/**
 * Returns a function, so the costly rendering waits until draw is called; the SVG text itself is
 * built beforehand.
 */
const jpeg = (svg: string) => () => sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
const png = (svg: string) => () => sharp(Buffer.from(svg)).png().toBuffer();

/** The picture behind a media path, or undefined when there is none by that name. */
export function findPicture(name: string): Picture | undefined {
  // Names are relative to media/, so an article's media/demo/photo-3.jpg is looked up as
  // demo/photo-3.jpg. The pattern must match the entire name and the number must be in range:
  // photo-49 gives undefined.
  let m = /^demo\/photo-(\d{1,3})\.jpg$/.exec(name);
  if (m && Number(m[1]) >= 1 && Number(m[1]) <= PHOTO_COUNT) {
    return { file: name, contentType: 'image/jpeg', draw: jpeg(scene(Number(m[1]), 640, 400)) };
  }
  m = /^demo\/wide-(\d{1,2})\.jpg$/.exec(name);
  if (m && Number(m[1]) >= 1 && Number(m[1]) <= WIDE_COUNT) {
    // Seeds from 1001 on, so that wide-1 is not the scene of photo-1 in another shape.
    return {
      file: name,
      contentType: 'image/jpeg',
      draw: jpeg(scene(1000 + Number(m[1]), 960, 420)),
    };
  }
  m = /^demo\/avatar-(\d{1,2})\.png$/.exec(name);
  if (m && Number(m[1]) >= 1 && Number(m[1]) <= AVATAR_COUNT) {
    return { file: name, contentType: 'image/png', draw: png(avatarSvg(Number(m[1]))) };
  }
  if (name === 'carousel-placeholder.jpg') {
    return { file: name, contentType: 'image/jpeg', draw: jpeg(placeholderSvg()) };
  }
  return undefined;
}

/**
 * Drawings under way in this process, by target path. Requests that arrive meanwhile share the one
 * promise, and its failure too.
 */
const pending = new Map<string, Promise<string>>();

/** The picture's file under mediaDir, drawn and written first when it is not there yet. */
export function ensurePicture(mediaDir: string, picture: Picture): Promise<string> {
  const target = path.join(mediaDir, picture.file);
  if (fs.existsSync(target)) return Promise.resolve(target);
  const running = pending.get(target);
  if (running) return running;
  // Nothing is awaited between the lookup in pending and the set below, so two calls cannot both
  // start a job. The entry is removed on success and on failure; after a failure the next request
  // tries afresh.
  const job = (async () => {
    const bytes = await picture.draw();
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const temp = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    try {
      fs.writeFileSync(temp, bytes);
      // The temporary file lies in the target's own folder, so the rename stays within one file
      // system and replaces the name in one step.
      fs.renameSync(temp, target);
    } catch (err) {
      // A full disk must not leave a file behind for every request that tried.
      fs.rmSync(temp, { force: true });
      throw err;
    }
    return target;
  })().finally(() => pending.delete(target));
  pending.set(target, job);
  return job;
}
