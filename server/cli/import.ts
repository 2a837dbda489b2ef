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
import { fetchFeed, MAX_FEED_BYTES } from '../desk/fetchFeed';
import { openStore, parseArgs, runMain, stdout, UsageError, type Output } from './options';

const USAGE = 'usage: npm run import -- FILE_OR_URL --channel ID [--data DIR | --database URL]';
const IMPORTER = '(import)';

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

export async function runImport(
  argv: readonly string[],
  io: Output = stdout,
  env: Record<string, string | undefined> = process.env,
): Promise<void> {
  const { positional, options } = parseArgs(argv, ['channel', 'data', 'database']);
  const channel = options.get('channel');
  if (positional.length !== 1 || channel === undefined) throw new UsageError(USAGE);
  if (!/^\d{1,9}$/.test(channel)) throw new UsageError('--channel takes a channel id');
  const source = positional[0];
  const config = loadConfig({ env });
  const bytes = /^https?:\/\//i.test(source)
    ? await fetchFeed(source, config.importAllowedHosts)
    : await readFeedFile(source);
  const feed = parseFeed(decodeFeed(bytes));

  const clock = systemClock(config.timeZone);
  const store = await openStore(options);
  try {
    // The articles and their audit entry, both or neither.
    const result = await store.transaction(async (s) => {
      const r = await importFeed(s, clock, feed, Number(channel));
      if (r.added > 0) {
        await s.addAudit({
          editor: IMPORTER,
          action: 'feed.import',
          target: `channel ${channel}`,
          detail: `${r.added} added from ${source}`.slice(0, 200),
          createdAt: clock.stamp(),
        });
      }
      return r;
    });
    io.out(`added ${result.added}, skipped ${result.skipped}`);
  } catch (err) {
    if (err instanceof DeskError) throw new UsageError(err.message);
    throw err;
  } finally {
    await store.close();
  }
}

if (require.main === module) runMain(() => runImport(process.argv.slice(2)));
