/**
 * Fetches a remote feed without letting its address, or an address it redirects to, reach the
 * service's own network: http(s) only, at most 5 redirects, and every connection refused to a
 * loopback, private, link-local or multicast address unless the host was allowed by name or
 * address (LANXI_IMPORT_ALLOWED_HOSTS, for an intranet feed). The check is made on the
 * address actually connected to, so a name that resolves differently the second time gets no
 * further.
 */
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import ipaddr from 'ipaddr.js';

import { FeedError } from './feeds';

export const MAX_FEED_BYTES = 10 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;
const ACCEPT = 'application/rss+xml, application/atom+xml, application/xml, text/xml';
const NOT_PUBLIC =
  'its address is loopback, private, link-local or multicast (see LANXI_IMPORT_ALLOWED_HOSTS)';

/** Only ordinary public addresses; an IPv4-mapped IPv6 address is judged as its IPv4 one. */
function isPublic(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  const ip = ipaddr.process(address);
  return ip.range() === 'unicast';
}

/** The host without IPv6 brackets, lower case. */
function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

/** dns.lookup that refuses a name resolving to an address neither public nor allowed. */
const checkedLookup =
  (allowed: ReadonlySet<string>): net.LookupFunction =>
  (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const list = addresses as dns.LookupAddress[];
      const fine = (a: dns.LookupAddress) => isPublic(a.address) || allowed.has(a.address);
      if (list.length === 0 || !list.every(fine)) {
        return callback(new FeedError(NOT_PUBLIC), '', 0);
      }
      if (options.all) return (callback as unknown as AllCallback)(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
type AllCallback = (err: Error | null, addresses: dns.LookupAddress[]) => void;

type Hop = { redirect: string } | { body: Buffer };

function get(url: URL, lookup: net.LookupFunction | undefined, signal: AbortSignal): Promise<Hop> {
  const request = url.protocol === 'https:' ? https.request : http.request;
  return new Promise((resolve, reject) => {
    // No kept-alive agent: every connection is made, and checked, anew.
    const options = { agent: false, lookup, signal, headers: { accept: ACCEPT } };
    const req = request(url.href, options, (res) => {
      const status = res.statusCode ?? 0;
      res.on('error', reject);
      if (status >= 300 && status < 400 && res.headers.location) {
        res.resume();
        resolve({ redirect: res.headers.location });
        return;
      }
      if (status < 200 || status >= 300) {
        res.resume();
        reject(new FeedError(`HTTP ${status}`));
        return;
      }
      if (Number(res.headers['content-length'] ?? 0) > MAX_FEED_BYTES) {
        res.destroy();
        reject(new FeedError('the feed is larger than 10 MB'));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_FEED_BYTES) {
          res.destroy();
          reject(new FeedError('the feed is larger than 10 MB'));
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => resolve({ body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

export async function fetchFeed(source: string, allowedHosts: readonly string[]): Promise<Buffer> {
  const allowed = new Set(allowedHosts.map((h) => h.toLowerCase()));
  const signal = AbortSignal.timeout(FETCH_TIMEOUT_MS);
  const lookup = checkedLookup(allowed);
  try {
    let url = new URL(source);
    for (let redirects = 0; ; redirects++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new FeedError(`only http and https addresses are fetched, not ${url.protocol}`);
      }
      const host = hostOf(url);
      // A host allowed by name or address may be an intranet one; all others are checked,
      // an address in the URL here, a name on the address it resolves to as it connects.
      const checked = !allowed.has(host);
      if (checked && net.isIP(host) !== 0 && !isPublic(host)) throw new FeedError(NOT_PUBLIC);
      const hop = await get(url, checked ? lookup : undefined, signal);
      if ('body' in hop) return hop.body;
      if (redirects === MAX_REDIRECTS) throw new FeedError('more than 5 redirects');
      url = new URL(hop.redirect, url);
    }
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new FeedError(`could not fetch ${source}: ${reason}`);
  }
}
