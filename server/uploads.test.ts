import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import { newMobile, pngBytes, startTestService, type TestService } from './testing/harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ env: { LANXI_UPLOAD_QUOTA_MB: '0.05' } });
});
afterAll(() => svc.stop());
afterEach(() => jest.restoreAllMocks());

const UPLOAD = 'App.User_User.Upload';

async function uploader() {
  const me = await svc.login(newMobile());
  return (data: Buffer) =>
    svc.call(UPLOAD, [
      { name: 'upfile', filename: 'a.jpg', contentType: 'multipart/form-data', data },
      { name: 'token', value: me.token },
      { name: 'user_id', value: me.user_id },
    ]);
}

const uploadsDir = () => path.join(svc.dataDir, 'uploads');
const stored = () => (fs.existsSync(uploadsDir()) ? fs.readdirSync(uploadsDir()).sort() : []);

async function served(url: string): Promise<Buffer> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

describe('an uploaded picture is encoded anew', () => {
  it('drops EXIF with GPS and turns a photo upright by its orientation', async () => {
    // 30 x 20 stored on its side (orientation 6: shown turned a quarter clockwise).
    const photo = await sharp({
      create: { width: 30, height: 20, channels: 3, background: '#3366cc' },
    })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect(await sharp(photo).metadata()).toMatchObject({
      orientation: 6,
      exif: expect.anything(),
    });

    const res = await (await uploader())(photo);
    expect(res.ret).toBe(200);
    const bytes = await served(res.data.url);
    const meta = await sharp(bytes).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 30 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(bytes.includes('PhoneMaker')).toBe(false);
  });

  it('drops bytes after the end of the picture', async () => {
    const res = await (
      await uploader()
    )(Buffer.concat([await pngBytes(), Buffer.from('<?php system($_GET[1]); ?>')]));
    expect(res.ret).toBe(200);
    const bytes = await served(res.data.url);
    expect(bytes.includes('php')).toBe(false);
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', width: 8, height: 8 });
  });
});

describe('refused uploads', () => {
  it('refuses a picture of too many pixels from its header, before decoding it', async () => {
    const upload = await uploader();
    // 16000 x 16000 would take 768 MB decoded; its PNG is small.
    const huge = await sharp({
      create: { width: 16000, height: 16000, channels: 3, background: '#fff' },
      limitInputPixels: false,
    })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const decode = jest.spyOn(sharp.prototype, 'toBuffer');
    const before = stored();
    const res = await upload(huge);
    expect(res).toEqual({ status: 200, ret: 413, msg: '图片尺寸过大，最多2500万像素', data: {} });
    expect(decode).not.toHaveBeenCalled();
    expect(stored()).toEqual(before);
  });

  it('keeps to the per-user quota, counting what each user stored', async () => {
    const upload = await uploader();
    // Noise does not compress: about 19 KB per picture against a quota of 51 KB.
    const noisy = await sharp(crypto.randomBytes(80 * 80 * 3), {
      raw: { width: 80, height: 80, channels: 3 },
    })
      .png()
      .toBuffer();
    expect((await upload(noisy)).ret).toBe(200);
    expect((await upload(noisy)).ret).toBe(200);
    const before = stored();
    const refused = await upload(noisy);
    expect(refused).toEqual({
      status: 200,
      ret: 413,
      msg: '上传空间已用完，无法再上传图片',
      data: {},
    });
    expect(stored()).toEqual(before);
    // Another user has a quota of their own.
    expect((await (await uploader())(noisy)).ret).toBe(200);
  });

  it('answers a full disk with a message and leaves no file behind, not even an empty one', async () => {
    const upload = await uploader();
    const before = stored();
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), {
      code: 'ENOSPC',
    });
    // The write gets part of the way and then fails, as on a full disk.
    jest.spyOn(fsp, 'open').mockImplementationOnce(async (file, flags) => {
      const handle = await jest.requireActual<typeof fsp>('node:fs/promises').open(file, flags);
      jest.spyOn(handle, 'writeFile').mockImplementationOnce(async () => {
        await handle.write(Buffer.from('partial'));
        throw full;
      });
      return handle;
    });
    const res = await upload(await pngBytes());
    expect(res).toEqual({ status: 200, ret: 500, msg: '服务器存储空间不足，请稍后再试', data: {} });
    expect(stored()).toEqual(before);
    // The next upload works as usual.
    expect((await upload(await pngBytes())).ret).toBe(200);
  });
});

describe('the quota and the body under pressure', () => {
  const noise = (side: number) =>
    sharp(crypto.randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
      .png()
      .toBuffer();

  it('holds the quota for uploads sent at once', async () => {
    const upload = await uploader();
    const before = stored().length;
    // About 19 KB each against 51 KB: two fit, whatever order they arrive in.
    const noisy = await noise(80);
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(noisy)));
    expect(answers.filter((a) => a.ret === 200)).toHaveLength(2);
    expect(answers.filter((a) => a.ret === 413)).toHaveLength(6);
    expect(stored().length - before).toBe(2);
  });

  it('stores a picture that would grow when encoded anew no bigger than it came', async () => {
    const svc2 = await startTestService();
    try {
      const me = await svc2.login(newMobile());
      const noisy = await sharp(await noise(400))
        .png({ compressionLevel: 0 })
        .toBuffer()
        .then((raw) => sharp(raw).png({ compressionLevel: 1 }).toBuffer());
      const res = await svc2.call(UPLOAD, [
        { name: 'upfile', filename: 'n.png', contentType: 'image/png', data: noisy },
        { name: 'token', value: me.token },
        { name: 'user_id', value: me.user_id },
      ]);
      expect(res.ret).toBe(200);
      const bytes = await served(res.data.url);
      expect(bytes.length).toBeLessThan(noisy.length);
      expect(await sharp(bytes).metadata()).toMatchObject({ width: 400, height: 400 });
    } finally {
      await svc2.stop();
    }
  });

  /** Streams a 500 MB file part; answers the envelope's ret and the bytes sent by then. */
  const sendHuge = (headers: Record<string, string>) =>
    new Promise<{ ret: number; sent: number }>((resolve, reject) => {
      let sent = 0;
      const req = http.request(
        `${svc.url}?service=${UPLOAD}`,
        {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=x', ...headers },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ ret: JSON.parse(text).ret, sent }));
        },
      );
      // The service closes the connection after answering: writes after that fail.
      req.on('error', (err) => (sent > 0 ? undefined : reject(err)));
      const chunk = Buffer.alloc(64 * 1024, 'a');
      req.write('--x\r\ncontent-disposition: form-data; name="upfile"; filename="a.png"\r\n\r\n');
      const pump = () => {
        while (sent < 500 * 1024 * 1024 && !req.destroyed) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });

  it.each([
    ['a declared length', { 'content-length': String(500 * 1024 * 1024 + 100) }],
    ['no length (chunks)', {}],
  ])(
    'refuses a multipart body over the bound with %s without reading it all',
    async (_l, headers) => {
      const answer = await sendHuge(headers);
      expect(answer.ret).toBe(413);
      expect(answer.sent).toBeLessThan(100 * 1024 * 1024);
    },
  );
});

describe('leftovers of crashes and full disks', () => {
  it('sweeps temporary files and pictures no row records at start, and keeps the recorded', async () => {
    const res = await (await uploader())(await pngBytes());
    const kept = path.basename(res.data.url);
    const hourAgo = new Date(Date.now() - 3600_000);
    const orphan = `${'ab'.repeat(16)}.png`;
    for (const name of ['.part-0123456789abcdef', orphan]) {
      fs.writeFileSync(path.join(uploadsDir(), name), 'x');
      fs.utimesSync(path.join(uploadsDir(), name), hourAgo, hourAgo);
    }
    fs.utimesSync(path.join(uploadsDir(), kept), hourAgo, hourAgo);
    const fresh = `${'cd'.repeat(16)}.png`;
    fs.writeFileSync(path.join(uploadsDir(), fresh), 'x');

    await svc.restart();
    const left = stored();
    expect(left).toContain(kept);
    // A file of a moment ago may be an upload another instance is storing right now.
    expect(left).toContain(fresh);
    expect(left).not.toContain(orphan);
    expect(left).not.toContain('.part-0123456789abcdef');
    fs.rmSync(path.join(uploadsDir(), fresh));
  });

  it('leaves no temporary file when a generated picture cannot be written', async () => {
    const mediaDir = path.join(svc.dataDir, 'media');
    const full = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    const write = jest.spyOn(fs, 'writeFileSync').mockImplementation((file) => {
      jest.requireActual<typeof fs>('node:fs').writeFileSync(file, '');
      throw full;
    });
    fs.rmSync(mediaDir, { recursive: true, force: true });
    fs.mkdirSync(mediaDir);
    const res = await svc.get('static/carousel-placeholder.jpg');
    expect(res.status).toBe(500);
    write.mockRestore();
    expect(fs.readdirSync(mediaDir, { recursive: true })).toEqual([]);
  });
});
