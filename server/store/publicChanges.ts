/**
 * Tells every instance over one PostgreSQL database when public content changed, through
 * LISTEN/NOTIFY, so each can drop the answers it keeps in memory. The writing instance hears of
 * its own change at once; the others when the notification arrives, a moment after the commit.
 */
import { Client } from 'pg';

const CHANNEL = 'lanxi_public_change';
const RECONNECT_MS = 1000;

export class PublicChanges {
  private readonly listeners = new Set<() => void>();
  private client: Client | undefined;
  private retry: NodeJS.Timeout | undefined;
  private closed = false;
  /** LISTEN is in place on the current connection. */
  private listening = false;

  constructor(private readonly url: string) {}

  /** The SQL that tells the other instances; run it after the change is committed. */
  static readonly notifySql = `SELECT pg_notify('${CHANNEL}', '')`;

  /** Starts listening, so that the store opens with its notices already arriving. */
  async start(): Promise<void> {
    if (!this.client && !this.retry && !this.closed) await this.listen();
  }

  /**
   * Adds a listener. Like every listener when notices start arriving, it is told once that
   * anything may have changed: at once when they arrive already.
   */
  add(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.listening) {
      setImmediate(() => {
        if (this.listeners.has(listener)) listener();
      });
    } else if (!this.client && !this.retry && !this.closed) void this.listen();
    return () => this.listeners.delete(listener);
  }

  /** Calls this instance's listeners. */
  emit(): void {
    for (const listener of this.listeners) listener();
  }

  private async listen(): Promise<void> {
    const client = new Client({ connectionString: this.url });
    this.client = client;
    client.on('notification', () => this.emit());
    client.on('error', () => this.reconnect(client));
    client.on('end', () => this.reconnect(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
      this.listening = this.client === client;
      // Whatever changed while nobody listened is treated as changed.
      this.emit();
    } catch {
      this.reconnect(client);
    }
  }

  private reconnect(client: Client): void {
    if (this.closed || this.client !== client) return;
    this.client = undefined;
    this.listening = false;
    client.end().catch(() => undefined);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (!this.closed) void this.listen();
    }, RECONNECT_MS);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}
