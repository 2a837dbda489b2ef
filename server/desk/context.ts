/** What the desk's routes share: the store, the clock, links, the editor and the audit log. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Clock, Links, Services } from '../services/core';
import type { EditorRecord, Newsroom } from '../store/newsroom';
import type { AlertStore, ContentStore, DeskStore } from '../store/Store';

/** What the desk reads and writes: its own store and three readings of public content. */
export type DeskStoreView = DeskStore &
  AlertStore &
  Pick<ContentStore, 'getNav' | 'getArticle' | 'latestRelease'>;

export interface DeskContext {
  store: DeskStoreView;
  newsroom: Newsroom;
  clock: Clock;
  services: Services;
  links(req: FastifyRequest): Links;
  /** Starts sending alerts that wait, in the background. */
  alerts: { kick(): void };
  /** The editor of an authorised request. */
  editor(req: FastifyRequest): string;
  /** The whole record of that editor: role and token expiry. */
  account(req: FastifyRequest): EditorRecord;
  /** Records what the request's editor did. */
  audit(req: FastifyRequest, action: string, target: string, detail?: string): Promise<void>;
}

export type DeskRoutes = (api: FastifyInstance, ctx: DeskContext) => void;
