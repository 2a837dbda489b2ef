/**
 * Which pages the app trusts: only those of the news service's own origin may talk to the app
 * through the web view's bridge, and only they stay inside the app's web views; links to other
 * sites go to the system browser. Parsed by hand, as in address.ts.
 */
import { config } from '../config';
import { isWebAddress } from './address';

const ORIGIN = /^(https?):\/\/(?:[^/?#@]*@)?([^/?#]+)/i;
const DEFAULT_PORTS: Record<string, string> = { http: ':80', https: ':443' };

/** "scheme://host[:port]" of an http(s) address, in lower case, or undefined. */
export function originOf(url: string): string | undefined {
  if (!isWebAddress(url)) return undefined;
  const m = ORIGIN.exec(url);
  if (!m) return undefined;
  const scheme = m[1].toLowerCase();
  let host = m[2].toLowerCase();
  if (host.endsWith(DEFAULT_PORTS[scheme])) host = host.slice(0, -DEFAULT_PORTS[scheme].length);
  return `${scheme}://${host}`;
}

/** Whether a message's origin (as a browser gives it) is the service's. */
export function isServiceOrigin(origin: unknown, base: string = config.baseUrl): boolean {
  return typeof origin === 'string' && origin !== '' && originOf(origin) === originOf(base);
}

/** Whether the address is a page of the service. */
export function isServicePage(url: unknown, base: string = config.baseUrl): boolean {
  return typeof url === 'string' && isServiceOrigin(originOf(url), base);
}
