/** Who may use the desk: one's own account, and the administrators' list of editors. */
import { hashToken, newToken } from '../../services/tokens';
import {
  EDITOR_NAME,
  ROLES,
  TOKEN_DAYS,
  type EditorRecord,
  type Newsroom,
  type Role,
} from '../../store/newsroom';
import type { DeskRoutes } from '../context';
import { DeskError, jsonBody } from '../fields';
import { areasOf, ROLE_NAMES } from '../roles';

const DAY_MS = 86_400_000;

/**
 * Picks the fields by name, so whatever else the record holds stays out of the answers. The expiry
 * is kept in milliseconds and goes out as an ISO date.
 */
export function editorJson(e: EditorRecord) {
  return {
    name: e.name,
    role: e.role,
    roleName: ROLE_NAMES[e.role],
    createdAt: e.createdAt,
    expiresAt: new Date(e.expiresAt).toISOString(),
  };
}

/**
 * Takes raw input, so a missing, non-text or unknown role ends in a 400; after that the cast to
 * Role is sound.
 */
function readRole(raw: unknown): Role {
  if (typeof raw !== 'string' || !ROLES.includes(raw as Role)) {
    throw new DeskError(400, '角色只能是 admin、editor 或 moderator');
  }
  return raw as Role;
}

export const editorRoutes: DeskRoutes = (api, ctx) => {
  const { newsroom, clock } = ctx;

  // Turns the name from the path into the stored record, or ends the request with 404.
  const named = async (raw: unknown) => {
    const editor = typeof raw === 'string' ? await newsroom.getEditor(raw) : undefined;
    if (!editor) throw new DeskError(404, '编辑不存在');
    return editor;
  };

  // The last administrator stays one: otherwise nobody could manage editors from the desk.
  // Asked through the change's own newsroom: inside a change every read goes through it.
  const keepAnAdmin = async (within: Newsroom, editor: EditorRecord) => {
    // The count includes the editor in question: with two administrators one may go, but at a
    // count of 1 it is this very editor. Other roles pass without a query.
    if (editor.role === 'admin' && (await within.countAdmins()) <= 1) {
      throw new DeskError(409, '至少要保留一位管理员');
    }
  };

  api.get('/me', async (req) => {
    const me = ctx.account(req);
    // The can list gives the areas of the role, so a client can tell what to offer.
    return { editor: me.name, ...editorJson(me), can: areasOf(me.role) };
  });

  api.post('/me/renew', async (req) => {
    const me = ctx.account(req);
    // Counted from now and not added to the old expiry, so renewing twice in a row does not pile
    // up days.
    const expiresAt = clock.now() + TOKEN_DAYS * DAY_MS;
    await ctx.change(req, async (tx) => {
      await tx.newsroom.renewEditor(me.name, expiresAt);
      await ctx.audit(req, 'editor.renew', `editor ${me.name}`);
    });
    // The answer is put together from the account already at hand and the new expiry, without
    // reading the record again.
    return editorJson({ ...me, expiresAt });
  });

  api.get('/editors', async () => ({
    editors: (await newsroom.listEditors()).map(editorJson),
  }));

  // The token is in this one answer only (never stored, logged or audited): the store keeps
  // its hash, as for the command line's tokens.
  api.post('/editors', async (req, reply) => {
    const body = jsonBody(req, ['name', 'role']);
    // Anything that is not text becomes an empty name, which then fails the pattern like any other
    // bad name.
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!EDITOR_NAME.test(name)) {
      throw new DeskError(400, '名字为 1 到 40 个字母、数字、“_”、“.”或“-”');
    }
    // Only a missing role means editor; null or an unknown word goes to readRole and is refused.
    const role = body.role === undefined ? 'editor' : readRole(body.role);
    const token = newToken();
    const expiresAt = clock.now() + TOKEN_DAYS * DAY_MS;
    const editor = await ctx.change(req, async (tx) => {
      const added = await tx.newsroom.addEditor(
        name,
        hashToken(token),
        role,
        clock.stamp(),
        expiresAt,
      );
      // The store gives nothing back when the name is taken, and the throw keeps the new token
      // from being handed out.
      if (!added) throw new DeskError(409, `已有名为 ${name} 的编辑`);
      await ctx.audit(req, 'editor.create', `editor ${name}`, role);
      return added;
    });
    // The plain token is added beside the editor's fields here because editorJson does not carry
    // it.
    return reply.code(201).send({ ...editorJson(editor), token });
  });

  api.put('/editors/:name', async (req) => {
    const editor = await named((req.params as { name?: string }).name);
    const role = readRole(jsonBody(req, ['role']).role);
    await ctx.change(req, async (tx) => {
      // Making someone an administrator cannot lower their number, so the check runs only for the
      // other roles. It must come before setRole: afterwards the count would already lack this
      // editor, and with two administrators a permitted change would be refused.
      if (role !== 'admin') await keepAnAdmin(tx.newsroom, editor);
      await tx.newsroom.setRole(editor.name, role);
      // The editor record was read before the change, so it still supplies the old role for the
      // entry.
      await ctx.audit(req, 'editor.role', `editor ${editor.name}`, `${editor.role} → ${role}`);
    });
    return editorJson({ ...editor, role });
  });

  api.post('/editors/:name/renew', async (req) => {
    const editor = await named((req.params as { name?: string }).name);
    const expiresAt = clock.now() + TOKEN_DAYS * DAY_MS;
    await ctx.change(req, async (tx) => {
      await tx.newsroom.renewEditor(editor.name, expiresAt);
      await ctx.audit(req, 'editor.renew', `editor ${editor.name}`);
    });
    return editorJson({ ...editor, expiresAt });
  });

  api.delete('/editors/:name', async (req, reply) => {
    const editor = await named((req.params as { name?: string }).name);
    await ctx.change(req, async (tx) => {
      // Checked before the deletion and within the same change; this applies also to
      // administrators who remove themselves.
      await keepAnAdmin(tx.newsroom, editor);
      await tx.newsroom.deleteEditor(editor.name);
      await ctx.audit(req, 'editor.revoke', `editor ${editor.name}`);
    });
    return reply.code(204).send();
  });
};
