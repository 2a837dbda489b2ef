/** What the desk's routes share: the store, the clock, links, the editor and the audit log. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Clock, Links, Services } from '../services/core';
import type { EditorRecord, Newsroom } from '../store/newsroom';
import type { AlertStore, ContentStore, DeskStore, Store } from '../store/Store';

/** What the desk reads and writes: its own store and three readings of public content. */
export type DeskStoreView = DeskStore &
  AlertStore &
  Pick<ContentStore, 'getNav' | 'getArticle' | 'latestRelease'> &
  Pick<Store, 'transaction' | 'addDeskPicture'>;

/** The store and the newsroom inside one desk change's transaction. */
export interface DeskChange {
  store: DeskStoreView;
  newsroom: Newsroom;
}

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
  /**
   * Makes the request's change in one transaction with its audit entries: both are written or
   * neither. The work writes through the store and newsroom it is handed, never ctx's own.
   */
  change<T>(req: FastifyRequest, work: (tx: DeskChange) => Promise<T>): Promise<T>;
  /** Records what the request's editor did, inside that request's change. */
  audit(req: FastifyRequest, action: string, target: string, detail?: string): Promise<void>;
}

export type DeskRoutes = (api: FastifyInstance, ctx: DeskContext) => void;
