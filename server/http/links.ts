/**
 * The base address that answers point at. A Host header is outside input: it is used only when
 * it names this service (localhost names or the listen host, on the listen port) or a host the
 * operator allowed; otherwise the configured public address or the listen address is used.
 */
import type { ServerConfig } from '../config';
import type { Links } from '../services/core';

export function makeLinks(base: string): Links {
  return {
    base,
    abs(path: string): string {
      if (path === '' || /^https?:\/\//.test(path)) return path;
      return base + path.replace(/^\/+/, '');
    },
  };
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export class BaseResolver {
  private trusted = new Set<string>();
  private fallback = '';

  constructor(private readonly config: ServerConfig) {}

  /** Called once the port is known (it may have been 0). */
  listening(port: number): void {
    const names = ['localhost', '127.0.0.1', '[::1]', hostForUrl(this.config.host)];
    this.trusted = new Set([
      ...names.map((n) => `${n}:${port}`),
      ...(port === 80 ? names : []),
      ...this.config.allowedHosts,
    ]);
    this.fallback = `http://${hostForUrl(this.config.host)}:${port}/`;
  }

  base(hostHeader: string | undefined): string {
    if (this.config.publicUrl) return this.config.publicUrl;
    const host = (hostHeader ?? '').trim().toLowerCase();
    if (host !== '' && this.trusted.has(host)) return `http://${host}/`;
    return this.fallback;
  }
}
