/** Pictures for articles and the carousel, checked and encoded anew as readers' uploads are. */
import { limits } from '../../config';
import { isMultipart, readForm } from '../../http/form';
import { cleanPicture, pictureName, storePicture } from '../../media/upload';
import type { DeskRoutes } from '../context';
import { DeskError } from '../fields';

export const pictureRoutes: DeskRoutes = (api, ctx) => {
  api.post('/pictures', async (req, reply) => {
    if (!isMultipart(req)) throw new DeskError(415, '请以 multipart/form-data 上传图片');
    const form = await readForm(req);
    const file = form.file;
    if (!file || file.field !== 'file') throw new DeskError(400, '请在 file 字段中上传图片');
    if (file.tooLarge) {
      throw new DeskError(413, `图片不能超过${limits.uploadMaxBytes / 1024 / 1024}MB`);
    }
    const checked = await cleanPicture(file.data, {
      maxBytes: limits.uploadMaxBytes,
      maxPixels: limits.uploadMaxPixels,
    });
    if (!checked.ok) throw new DeskError(checked.refusal.ret, checked.refusal.message);
    // Editors' pictures belong to no reader, so no reader's quota counts them. Recorded
    // before the file is stored, so that the start-up sweep keeps it.
    const name = pictureName(checked.picture.kind);
    const path = `uploads/${name}`;
    await ctx.change(req, async (tx) => {
      await tx.store.addDeskPicture(name, ctx.editor(req), ctx.clock.stamp());
      await ctx.audit(req, 'picture.upload', path);
    });
    await storePicture(ctx.services.uploadsDir, name, checked.picture);
    ctx.services.metrics.uploadStored('desk');
    return reply.code(201).send({ url: ctx.links(req).abs(path), path });
  });
};
