/** The services by their wire names, and the one path every call takes. */
import { accountServices } from './account';
import { contentServices } from './content';
import {
  LOGIN_EXPIRED,
  NOT_LOGGED_IN,
  Refusal,
  type Context,
  type Form,
  type Links,
  type Payload,
  type ServiceDef,
  type Services,
} from './core';
import { engagementServices } from './engagement';
import { interactionServices } from './interaction';
import { hashToken } from './tokens';
import type { ClaimedLogin, User } from '../store/Store';

export const services: ReadonlyMap<string, ServiceDef> = new Map(
  Object.entries({
    ...contentServices,
    ...accountServices,
    ...interactionServices,
    ...engagementServices,
  }),
);

/**
 * The user of a call. A call without "token" and "user_id" is anonymous; one that carries
 * either must carry both, and the token must be valid and belong to that user id.
 */
async function caller(deps: Services, form: Form): Promise<User | undefined> {
  const token = form.fields.get('token');
  const userId = form.fields.get('user_id');
  if (token === undefined && userId === undefined) return undefined;
  if (!token || !userId) throw new Refusal(401, NOT_LOGGED_IN);
  if (!/^\d{1,15}$/.test(userId) || token.length > 200) throw new Refusal(401, LOGIN_EXPIRED);
  const owner = await deps.store.findTokenUser(hashToken(token), deps.clock.now());
  if (owner === undefined || owner !== Number(userId)) throw new Refusal(401, LOGIN_EXPIRED);
  const user = await deps.store.getUser(owner);
  if (!user) throw new Refusal(401, LOGIN_EXPIRED);
  return user;
}

/** The login a call claims, when it is well formed; checked by the handler's own store call. */
function claimedLogin(deps: Services, form: Form): ClaimedLogin | undefined {
  const token = form.fields.get('token');
  const userId = form.fields.get('user_id');
  if (!token || !userId || !/^\d{1,15}$/.test(userId) || token.length > 200) return undefined;
  return { tokenHash: hashToken(token), userId: Number(userId), now: deps.clock.now() };
}

export async function callService(
  deps: Services,
  name: string | undefined,
  form: Form,
  links: Links,
  client: string,
): Promise<Payload> {
  const def = name === undefined ? undefined : services.get(name);
  if (!def) throw new Refusal(404, '未知的服务');
  // Public services do not look at "token" and "user_id": a stale login must not break them.
  const checked = def.auth === 'required' || def.auth === 'optional';
  const user = checked ? await caller(deps, form) : undefined;
  if (def.auth === 'required' && !user) throw new Refusal(401, NOT_LOGGED_IN);
  const claim = def.auth === 'claimed' ? claimedLogin(deps, form) : undefined;
  const ctx: Context = {
    ...deps,
    form,
    links,
    client,
    user,
    claim,
    caller: () => caller(deps, form),
  };
  return def.handle(ctx);
}
