/** What the desk's routes share: the store, the clock, links, the editor and the audit log. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Clock, Links, Services } from '../services/core';
import type { AlertStore, ContentStore, DeskStore, Store } from '../store/Store';

/** What the desk reads and writes: its own store and three readings of public content. */
export type DeskStoreView = DeskStore &
  AlertStore &
  Pick<ContentStore, 'getNav' | 'getArticle' | 'latestRelease'> &
  Pick<Store, 'audited' | 'addDeskPicture'>;

export interface DeskContext {
  store: DeskStoreView;
  clock: Clock;
  services: Services;
  links(req: FastifyRequest): Links;
  /** Starts sending alerts that wait, in the background. */
  alerts: { kick(): void };
  /** The editor of an authorised request. */
  editor(req: FastifyRequest): string;
  /**
   * Makes a change and records what the request's editor did in the audit log, in one
   * transaction. describe answers the entry's target and detail from the change's result, or
   * undefined when nothing changed (then nothing is recorded).
   */
  audited<T>(
    req: FastifyRequest,
    action: string,
    change: (store: DeskStoreView) => Promise<T>,
    describe: (result: T) => [target: string, detail?: string] | undefined,
  ): Promise<T>;
}

export type DeskRoutes = (api: FastifyInstance, ctx: DeskContext) => void;
