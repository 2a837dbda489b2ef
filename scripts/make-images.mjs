#!/usr/bin/env node
// Draws the app's pictures as SVG and renders them into assets/images/.
// Run with `node scripts/make-images.mjs`; the outputs are committed, so builds never need this.
// Chinese text needs a CJK font on this machine (Debian: fonts-noto-cjk).
import { Buffer } from 'node:buffer';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/**
 * Taken from the script's own location, one folder up, so the result doesn't depend on the
 * directory the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets', 'images');

/**
 * The names are in single quotes because the list is placed inside a double-quoted font-family
 * attribute.
 */
const CJK = "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', sans-serif";

// The app's blues (primary 0xFF2196F3 and its darker shades).
const BLUE_LIGHT = '#64B5F6';
const BLUE = '#2196F3';
const BLUE_DARK = '#1565C0';
const BLUE_DEEPEST = '#0D47A1';

/** Three rolling wave lines: the tide of the name. */
function waves({ x, y, width, amplitude, gap, stroke, color, opacity = 1 }) {
  // Each line is four quarter-width curves. The q command draws the first, and each t mirrors the
  // control point before it, so crests and troughs alternate. With width 1200 and amplitude 40 a
  // curve is 300 wide and rises 20, since a quadratic curve reaches half the height of its control
  // point.
  const lines = [];
  // Lower lines are fainter: y 1560, gap 70 and opacity 0.45 give lines at 1560, 1630 and 1700
  // with opacities of 0.45, 0.351 and 0.252.
  for (let i = 0; i < 3; i++) {
    const top = y + i * gap;
    const q = width / 4;
    lines.push(
      `<path d="M ${x} ${top} q ${q / 2} ${-amplitude} ${q} 0 t ${q} 0 t ${q} 0 t ${q} 0"` +
        ` fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round"` +
        ` opacity="${opacity * (1 - i * 0.22)}"/>`,
    );
  }
  return lines.join('\n');
}

/** The round emblem: blue disc, a mountain ridge in mist, the tide and the name. */
function emblem(size) {
  // Returns a fragment without an svg root, so the caller has to supply one with a matching
  // viewBox. Lengths are fractions of size: 480 gives a centre of 240 and a disc radius of 230.4.
  // The waves run from -24 to 504, past both sides, and the round clip cuts their ends off. The
  // gradient, clip and filter ids are shared with the whole document it is placed in, so they must
  // differ from the ids used there.
  const c = size / 2;
  return `
  <defs>
    <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BLUE_LIGHT}"/>
      <stop offset="0.55" stop-color="${BLUE}"/>
      <stop offset="1" stop-color="${BLUE_DEEPEST}"/>
    </linearGradient>
    <linearGradient id="ridge" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0.08"/>
    </linearGradient>
    <clipPath id="round"><circle cx="${c}" cy="${c}" r="${c * 0.96}"/></clipPath>
    <filter id="lift" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="${size * 0.008}" stdDeviation="${size * 0.012}"
                    flood-color="${BLUE_DEEPEST}" flood-opacity="0.45"/>
    </filter>
  </defs>
  <circle cx="${c}" cy="${c}" r="${c * 0.96}" fill="url(#disc)"/>
  <g clip-path="url(#round)">
    <path d="M 0 ${size * 0.6} C ${size * 0.12} ${size * 0.5} ${size * 0.2} ${size * 0.36} ${size * 0.3} ${size * 0.4}
             C ${size * 0.38} ${size * 0.43} ${size * 0.44} ${size * 0.22} ${size * 0.56} ${size * 0.24}
             C ${size * 0.68} ${size * 0.26} ${size * 0.76} ${size * 0.46} ${size * 0.86} ${size * 0.44}
             C ${size * 0.92} ${size * 0.43} ${size * 0.96} ${size * 0.4} ${size} ${size * 0.42}
             L ${size} ${size} L 0 ${size} Z" fill="url(#ridge)"/>
    ${waves({
      x: -size * 0.05,
      y: size * 0.76,
      width: size * 1.1,
      amplitude: size * 0.05,
      gap: size * 0.075,
      stroke: size * 0.022,
      color: '#FFFFFF',
      opacity: 0.85,
    })}
  </g>
  <circle cx="${c}" cy="${c}" r="${c * 0.93}" fill="none" stroke="#FFFFFF" stroke-opacity="0.35"
          stroke-width="${size * 0.012}"/>
  <text x="${c}" y="${size * 0.62}" text-anchor="middle" font-family="${CJK}" font-weight="700"
        font-size="${size * 0.3}" fill="#FFFFFF" letter-spacing="${size * 0.01}"
        filter="url(#lift)">岚汐</text>`;
}

/**
 * The canvas outside the disc is left unpainted and stays transparent in the PNG.
 */
function logo() {
  const size = 480;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${emblem(size)}
</svg>`;
}

/**
 * SVG paints in document order, so the layers go from back to front: sky, sun, two ridges, sea,
 * waves, emblem, title and the bar beneath it. Moving an element in the text changes what covers
 * what.
 */
function launch() {
  const w = 1080;
  const h = 1920;
  // The emblem's side on this canvas. Its drawing keeps its 480 units and the nested svg scales
  // them by 300/480, or 0.625; the x of (1080 - 300) / 2 = 390 centres it.
  const e = 300;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E3F2FD"/>
      <stop offset="0.45" stop-color="#90CAF9"/>
      <stop offset="1" stop-color="${BLUE_DARK}"/>
    </linearGradient>
    <linearGradient id="far" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${BLUE}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${BLUE_DEEPEST}" stop-opacity="0.95"/>
    </linearGradient>
    <filter id="title" x="-10%" y="-30%" width="120%" height="160%">
      <feDropShadow dx="0" dy="4" stdDeviation="8" flood-color="${BLUE_DEEPEST}" flood-opacity="0.35"/>
    </filter>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="${w * 0.5}" cy="${h * 0.3}" r="420" fill="url(#sun)" opacity="0.6"/>
  <path d="M 0 1290 C 120 1250 200 1150 300 1170 C 400 1190 440 1260 520 1250 C 620 1238 700 1120 820 1140
           C 920 1156 1000 1230 1080 1220 L 1080 1500 L 0 1500 Z" fill="url(#far)" opacity="0.6"/>
  <path d="M 0 1360 C 110 1320 190 1220 290 1230 C 390 1240 430 1320 520 1300 C 600 1282 660 1180 760 1190
           C 860 1200 940 1300 1080 1310 L 1080 1500 L 0 1500 Z" fill="url(#far)"/>
  <path d="M 0 1400 C 200 1340 360 1380 540 1420 C 720 1460 880 1380 1080 1360 L 1080 1920 L 0 1920 Z"
        fill="url(#sea)"/>
  ${waves({ x: -60, y: 1560, width: 1200, amplitude: 40, gap: 70, stroke: 6, color: '#FFFFFF', opacity: 0.45 })}
  <svg x="${(w - e) / 2}" y="470" width="${e}" height="${e}" viewBox="0 0 480 480">${emblem(480)}</svg>
  <text x="${w / 2}" y="1000" text-anchor="middle" font-family="${CJK}" font-weight="700"
        font-size="150" fill="#FFFFFF" letter-spacing="20" filter="url(#title)">岚汐快讯</text>
  <rect x="${w / 2 - 90}" y="1050" width="180" height="6" rx="3" fill="#FFFFFF" opacity="0.8"/>
</svg>`;
}

/**
 * The shoulders' path ends at y 200, the canvas's bottom edge, so the figure looks cut off by the
 * frame; a change of s alone would leave the fixed coordinates behind.
 */
function defaultAvatar() {
  const s = 200;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#BBDEFB"/>
      <stop offset="1" stop-color="#90CAF9"/>
    </linearGradient>
  </defs>
  <rect width="${s}" height="${s}" fill="url(#bg)"/>
  <circle cx="100" cy="78" r="38" fill="#FFFFFF" opacity="0.95"/>
  <path d="M 28 200 C 28 148 62 124 100 124 C 138 124 172 148 172 200 Z" fill="#FFFFFF" opacity="0.95"/>
</svg>`;
}

/**
 * A black strip that darkens from 35 to 55 percent opacity towards the bottom. It works as a shade
 * over other content only while its alpha channel is kept, so its encoder must not flatten it.
 */
function band() {
  const w = 1000;
  const h = 120;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000000" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0.55"/>
    </linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#shade)"/>
</svg>`;
}

/**
 * The first rectangle covers the whole canvas in opaque blue, so flattening drops the alpha
 * channel without changing a colour. The circles reach past the edges on purpose of shape: the
 * right one spans x 860 to 1100 on a canvas 1080 wide, and the canvas crops it.
 */
function header() {
  const w = 1080;
  const h = 186;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="bar" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BLUE}"/>
      <stop offset="1" stop-color="${BLUE_DARK}"/>
    </linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bar)"/>
  <path d="M 0 150 C 220 110 420 170 640 140 C 820 115 960 100 1080 120 L 1080 186 L 0 186 Z"
        fill="#FFFFFF" opacity="0.08"/>
  <path d="M 0 170 C 260 140 480 190 700 165 C 860 148 980 150 1080 160 L 1080 186 L 0 186 Z"
        fill="#FFFFFF" opacity="0.08"/>
  <circle cx="980" cy="20" r="120" fill="#FFFFFF" opacity="0.06"/>
  <circle cx="120" cy="-30" r="110" fill="#FFFFFF" opacity="0.05"/>
</svg>`;
}

/**
 * A chevron pointing right, drawn as one open stroke on a transparent ground.
 */
function arrow() {
  const s = 64;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <path d="M 24 14 L 42 32 L 24 50" fill="none" stroke="#757575" stroke-width="6"
        stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

/**
 * Each entry holds the file name, the finished SVG text and the encoder. The encoder decides the
 * format, so the name's extension has to agree with it. JPEG has no alpha channel, so those
 * entries are flattened onto white first.
 */
const images = [
  // A palette keeps the logo light: it is on the first screen's wire.
  [
    'logo.png',
    logo(),
    (img) => img.png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 }),
  ],
  [
    'launch_2.jpeg',
    launch(),
    (img) =>
      img
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 80, mozjpeg: true, progressive: true }),
  ],
  [
    'timg.jpeg',
    defaultAvatar(),
    (img) => img.flatten({ background: '#ffffff' }).jpeg({ quality: 90 }),
  ],
  ['tm.png', band(), (img) => img.png({ compressionLevel: 9 })],
  // Opaque: without an alpha channel it is a fifth lighter, and on the first screen's wire.
  [
    's1.png',
    header(),
    (img) =>
      img.flatten({ background: '#ffffff' }).png({ compressionLevel: 9, adaptiveFiltering: true }),
  ],
  ['youjiantou.png', arrow(), (img) => img.png({ compressionLevel: 9 })],
];

// Has to come before the loop, because sharp doesn't create missing folders; recursive also makes
// an existing folder no error.
await mkdir(out, { recursive: true });
// Pictures are written one after another, and a failure stops the script with the earlier files
// already replaced.
for (const [name, svg, encode] of images) {
  const file = path.join(out, name);
  // At a density of 72 one SVG unit becomes one pixel, so the launch picture comes out at
  // 1080x1920; a higher density would enlarge the outputs.
  const info = await encode(sharp(Buffer.from(svg), { density: 72 })).toFile(file);
  console.log(`${name}: ${info.width}x${info.height}`);
}
