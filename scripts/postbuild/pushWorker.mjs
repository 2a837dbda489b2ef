// The service worker's piece for breaking alerts (pushWorker.js), written beside sw.js, which
// imports it, with the route table's addresses in front; and the notification badge: the logo's
// white lettering and waves as the one shape of a transparent picture, as Android draws badges.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { workerRoutes } from '../../src/route/table.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const LOGO = path.resolve(here, '../../assets/images/logo.png');
export const PUSH_WORKER_FILE = 'push-sw.js';
export const BADGE_FILE = 'icons/badge-96.png';

export async function badge() {
  const size = 96;
  const alpha = await sharp(LOGO)
    .resize(size, size)
    .flatten({ background: '#000000' })
    .greyscale()
    .threshold(225)
    .extractChannel(0)
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } })
    .joinChannel(alpha)
    .png()
    .toBuffer();
}

/** pushWorker.js after the route table's part it reads. */
export async function pushWorkerSource() {
  const source = await fs.readFile(path.join(here, 'pushWorker.js'), 'utf8');
  return `self.lanxiRoutes = ${JSON.stringify(workerRoutes())};\n${source}`;
}

export async function run(dist) {
  await fs.writeFile(path.join(dist, PUSH_WORKER_FILE), await pushWorkerSource());
  await fs.mkdir(path.join(dist, 'icons'), { recursive: true });
  await fs.writeFile(path.join(dist, BADGE_FILE), await badge());
}
