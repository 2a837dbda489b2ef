/** Files: the pages' own script and style, pictures, readers' uploads, releases, the icon. */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';

import { repoRoot, serverRoot } from '../paths';
import { ensurePicture, findPicture } from '../seed/pictures';
import { IMAGE_TYPES, UPLOAD_NAME, type ImageKind } from './upload';

/**
 * Read from disk under the service's own folder, apart from the media, upload and release folders
 * that the options supply.
 */
const PUBLIC_DIR = path.join(serverRoot, 'public');
/**
 * Serves as the allow-list of /static/ too: a name that is no key here gets a 404, so only these
 * two files are ever read from PUBLIC_DIR.
 */
const PAGE_ASSETS: Record<string, string> = {
  'page.js': 'text/javascript; charset=utf-8',
  'page.css': 'text/css; charset=utf-8',
};

export interface FilesOptions {
  mediaDir: string;
  uploadsDir: string;
  releasesDir: string;
  distDir: string;
}

export const filesPlugin: FastifyPluginAsync<FilesOptions> = async (app, opts) => {
  const { mediaDir, uploadsDir, releasesDir } = opts;
  // Filled on first request and kept as long as the plugin runs, so an edited script or style
  // shows only after a restart.
  const assetCache = new Map<string, Buffer>();
  app.get<{ Params: { name: string } }>('/static/:name', async (req, reply) => {
    const name = req.params.name;
    // Has to come before the PAGE_ASSETS check, which would answer 404 for this name.
    if (name === 'carousel-placeholder.jpg') {
      const file = await ensurePicture(mediaDir, findPicture(name)!);
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=86400')
        .send(fs.createReadStream(file));
    }
    // An own-key check, because a plain lookup of a name such as "constructor" would find an
    // inherited member of the object.
    if (!Object.hasOwn(PAGE_ASSETS, name)) return reply.callNotFound();
    let bytes = assetCache.get(name);
    if (!bytes) {
      bytes = fs.readFileSync(path.join(PUBLIC_DIR, name));
      assetCache.set(name, bytes);
    }
    return reply
      .type(PAGE_ASSETS[name])
      .header('cache-control', 'public, max-age=3600')
      .send(bytes);
  });

  app.get('/media/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    const picture = findPicture(name);
    // The wildcard may hold slashes, but it is only looked up as a picture and never joined to a
    // path here. The placeholder is left to /static/.
    if (!picture || name === 'carousel-placeholder.jpg') return reply.callNotFound();
    const file = await ensurePicture(mediaDir, picture);
    return reply
      .type(picture.contentType)
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(file));
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name;
    const file = path.join(uploadsDir, name);
    // The pattern admits no slash and is tested before the disk is touched, so the joined path
    // stays inside uploadsDir.
    if (!UPLOAD_NAME.test(name) || !fs.existsSync(file)) return reply.callNotFound();
    // The cast holds because UPLOAD_NAME has matched: a name ending in ".png" gives "png", hence
    // image/png.
    const kind = name.slice(name.lastIndexOf('.') + 1) as ImageKind;
    // If a browser opens the upload as a page of its own, this policy lets it load nothing and run
    // no script.
    return reply
      .type(IMAGE_TYPES[kind])
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(fs.createReadStream(file));
  });

  app.get<{ Params: { name: string } }>('/download/:name', async (req, reply) => {
    const name = req.params.name;
    const file = path.join(releasesDir, name);
    // The class allows dots, so ".x.apk" would match; startsWith refuses such hidden names. With
    // no quote or slash possible, the name can stand unescaped in the content-disposition header.
    if (!/^[\w.-]{1,100}\.apk$/.test(name) || name.startsWith('.') || !fs.existsSync(file)) {
      return reply.callNotFound();
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(fs.createReadStream(file));
  });

  app.get('/favicon.ico', async (_req, reply) => {
    const built = path.join(opts.distDir, 'favicon.ico');
    // Looked up on each request, so an icon built while the service runs is picked up. Type and
    // file are chosen together, as the fallback is a PNG.
    const [file, type] = fs.existsSync(built)
      ? [built, 'image/x-icon']
      : [path.join(repoRoot, 'assets/images/logo.png'), 'image/png'];
    return reply
      .type(type)
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(file));
  });
};
