/**
 * `npm run import -- FILE_OR_URL --channel ID [--data DIR | --database URL]`: adds the entries of an RSS 2.0 or
 * Atom feed as articles of the channel, oldest first, and skips those imported before. A bad
 * feed changes nothing.
 */
import fs from 'node:fs/promises';

import { systemClock } from '../app';
import { loadConfig } from '../config';
import { DeskError } from '../desk/fields';
import { decodeFeed, FeedError, importFeed, parseFeed } from '../desk/feeds';
import { openStore, parseArgs, runMain, stdout, UsageError, type Output } from './options';

const USAGE = 'usage: npm run import -- FILE_OR_URL --channel ID [--data DIR | --database URL]';
const MAX_FEED_BYTES = 10 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 30_000;
const IMPORTER = '(import)';

async function fetchFeed(url: string): Promise<Buffer> {
  let res: Response;
  try {
    res = await fetch(url, {
      signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
      headers: { accept: 'application/rss+xml, application/atom+xml, application/xml, text/xml' },
    });
  } catch (err) {
    throw new FeedError(`could not fetch ${url}: ${err instanceof Error ? err.message : err}`);
  }
  if (!res.ok) throw new FeedError(`could not fetch ${url}: HTTP ${res.status}`);
  const declared = Number(res.headers.get('content-length') ?? 0);
  if (declared > MAX_FEED_BYTES) throw new FeedError('the feed is larger than 10 MB');
  const chunks: Buffer[] = [];
  let size = 0;
  const reader = res.body?.getReader();
  for (let part = await reader?.read(); part && !part.done; part = await reader!.read()) {
    size += part.value.length;
    if (size > MAX_FEED_BYTES) {
      await reader!.cancel();
      throw new FeedError('the feed is larger than 10 MB');
    }
    chunks.push(Buffer.from(part.value));
  }
  return Buffer.concat(chunks);
}

async function readFeedFile(file: string): Promise<Buffer> {
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) throw new FeedError(`${file} is not a file`);
    if (stat.size > MAX_FEED_BYTES) throw new FeedError('the feed is larger than 10 MB');
    return await fs.readFile(file);
  } catch (err) {
    if (err instanceof FeedError) throw err;
    throw new FeedError(`could not read ${file}: ${(err as NodeJS.ErrnoException).code ?? err}`);
  }
}

export async function runImport(argv: readonly string[], io: Output = stdout): Promise<void> {
  const { positional, options } = parseArgs(argv, ['channel', 'data', 'database']);
  const channel = options.get('channel');
  if (positional.length !== 1 || channel === undefined) throw new UsageError(USAGE);
  if (!/^\d{1,9}$/.test(channel)) throw new UsageError('--channel takes a channel id');
  const source = positional[0];
  const bytes = /^https?:\/\//i.test(source) ? await fetchFeed(source) : await readFeedFile(source);
  const feed = parseFeed(decodeFeed(bytes));

  const clock = systemClock(loadConfig({ env: process.env }).timeZone);
  const store = await openStore(options);
  try {
    const result = await importFeed(store, clock, feed, Number(channel));
    if (result.added > 0) {
      await store.addAudit({
        editor: IMPORTER,
        action: 'feed.import',
        target: `channel ${channel}`,
        detail: `${result.added} added from ${source}`.slice(0, 200),
        createdAt: clock.stamp(),
      });
    }
    io.out(`added ${result.added}, skipped ${result.skipped}`);
  } catch (err) {
    if (err instanceof DeskError) throw new UsageError(err.message);
    throw err;
  } finally {
    await store.close();
  }
}

if (require.main === module) runMain(() => runImport(process.argv.slice(2)));
