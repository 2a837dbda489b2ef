/** What the desk's routes share: the store, the clock, links, the editor and the audit log. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Clock, Links, Services } from '../services/core';
import type { Store } from '../store/Store';

export interface DeskContext {
  store: Store;
  clock: Clock;
  services: Services;
  links(req: FastifyRequest): Links;
  /** Starts sending alerts that wait, in the background. */
  alerts: { kick(): void };
  /** The editor of an authorised request. */
  editor(req: FastifyRequest): string;
  /** Records what the request's editor did. */
  audit(req: FastifyRequest, action: string, target: string, detail?: string): Promise<void>;
}

export type DeskRoutes = (api: FastifyInstance, ctx: DeskContext) => void;
