/*
 * Runs feed imports end to end: a test writes or serves a feed, runs the import command on the
 * store of a running service, then reads the outcome from that service's article list and pages.
 * The tests share one service, and nothing is removed between them, so earlier imports stay
 * recorded. A test that needs new entries therefore rewrites both the guids and the links of the
 * sample feed. Refusals are checked by comparing the article list before and after.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { runImport } from '../cli/import';
import { POLL_EVERY_MS } from '../store/sqlite';
import { startTestService, storeArgs, type TestService } from '../testing/harness';
import { failAudits } from './testing';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

const CHANNEL = 3;

/**
 * Items stand newest first. One body is escaped markup in the description with a script, the other
 * is CDATA with an event handler and a picture path relative to the item's link.
 */
const RSS = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/">
  <channel>
    <title>岚汐港务通讯</title>
    <item>
      <title>港区新泊位投用</title>
      <link>https://port.example/news/2</link>
      <guid isPermaLink="false">port-2</guid>
      <pubDate>Sat, 19 Dec 2026 04:00:00 GMT</pubDate>
      <description>&lt;p&gt;新泊位&lt;b&gt;投用&lt;/b&gt;。&lt;script&gt;alert(1)&lt;/script&gt;&lt;/p&gt;</description>
    </item>
    <item>
      <title>港区开放日</title>
      <link>https://port.example/news/1</link>
      <guid isPermaLink="false">port-1</guid>
      <pubDate>Sat, 19 Dec 2026 03:00:00 GMT</pubDate>
      <content:encoded><![CDATA[<p onmouseover="x()">欢迎参观<img src="/img/open.jpg"></p>]]></content:encoded>
    </item>
  </channel>
</rss>`;

/**
 * Entries stand oldest first here, so an import that merely reversed them would add the newer one
 * first. The second entry has no link, and its summary has no type attribute, which makes it plain
 * text.
 */
const ATOM = `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <title>岚汐气象</title>
  <entry>
    <title>寒潮蓝色预警</title>
    <id>urn:weather:1</id>
    <link rel="alternate" href="https://weather.example/1"/>
    <updated>2026-12-19T05:00:00Z</updated>
    <content type="html">&lt;p&gt;明起降温&lt;iframe src="https://x.example"&gt;&lt;/iframe&gt;&lt;/p&gt;</content>
  </entry>
  <entry>
    <title>周末天气</title>
    <id>urn:weather:2</id>
    <updated>2026-12-19T06:00:00Z</updated>
    <summary>晴转多云 &lt;不是标签&gt;</summary>
  </entry>
</feed>`;

/**
 * The file is written into the service's data directory, and a repeated name overwrites the
 * earlier file.
 */
function writeFeed(name: string, text: string): string {
  const file = path.join(svc.dataDir, name);
  fs.writeFileSync(file, text);
  return file;
}

/**
 * Returns what the command printed. A failed import rejects before the wait, so callers can test
 * the error directly. The allowed hosts go in as an environment value, and the default allows
 * none.
 */
async function importFeed(source: string, allowedHosts = ''): Promise<string> {
  const lines: string[] = [];
  await runImport(
    [source, '--channel', String(CHANNEL), ...storeArgs(svc)],
    { out: (l) => lines.push(l) },
    { LANXI_IMPORT_ALLOWED_HOSTS: allowedHosts },
  );
  // The running service looks for another process's writes this often.
  await new Promise((r) => setTimeout(r, POLL_EVERY_MS + 10));
  return lines.join('\n');
}

/**
 * Reads only the first page of ten, so tests look at its head or compare it whole.
 */
const channelNews = async () =>
  (await svc.call('App.Article.list', { nav_id: CHANNEL, page: 1, limit: 10 })).data.list.news;

describe('importing a feed', () => {
  it('adds RSS entries oldest first, cleaned, and skips them the second time', async () => {
    const file = writeFeed('port.xml', RSS);
    expect(await importFeed(file)).toBe('added 2, skipped 0');
    const news = await channelNews();
    // The date 04:00 GMT is listed as 12:00, eight hours ahead. The picture path /img/open.jpg
    // becomes absolute by resolving it against the item's link.
    expect(news.slice(0, 2)).toMatchObject([
      { title: '港区新泊位投用', source: '岚汐港务通讯', created_at: '2026-12-19 12:00:00' },
      { title: '港区开放日', titlepic: 'https://port.example/img/open.jpg' },
    ]);
    // The newer entry having the larger id shows that the older one was added first.
    expect(news[0].id).toBeGreaterThan(news[1].id);
    const page = await (await fetch(news[0].titleurl)).text();
    expect(page).toContain('<b>投用</b>');
    expect(page).toContain('href="https://port.example/news/2"');
    expect(page).not.toContain('alert(1)');
    expect(await (await fetch(news[1].titleurl)).text()).not.toContain('onmouseover');

    expect(await importFeed(file)).toBe('added 0, skipped 2');
    // The same entry under a new guid but its old link is still the same entry.
    const moved = RSS.replace('port-2', 'port-2-renamed');
    expect(await importFeed(writeFeed('port2.xml', moved))).toBe('added 0, skipped 2');
    // Equal ids show that the stored articles were neither replaced nor added again.
    expect((await channelNews()).slice(0, 2).map((a: any) => a.id)).toEqual(
      news.slice(0, 2).map((a: any) => a.id),
    );
  });

  it('reads Atom, with text summaries kept as text', async () => {
    expect(await importFeed(writeFeed('weather.xml', ATOM))).toBe('added 2, skipped 0');
    const news = await channelNews();
    expect(news.slice(0, 2).map((a: any) => a.title)).toEqual(['周末天气', '寒潮蓝色预警']);
    const weekend = await (await fetch(news[0].titleurl)).text();
    // The parser decodes the summary to real angle brackets, so they must be escaped again to show
    // up as text on the page.
    expect(weekend).toContain('晴转多云 &lt;不是标签&gt;');
    expect(await (await fetch(news[1].titleurl)).text()).not.toContain('<iframe');
  });

  it('reads a feed from an address', async () => {
    // Both guid and link are changed, port-2 to web-2 and news/2 to web/2, because a match on
    // either one would make the entry count as known.
    const server = http.createServer((_req, res) => {
      res.setHeader('content-type', 'application/rss+xml');
      res.end(RSS.replace(/port-(\d)/g, 'web-$1').replace(/news\/(\d)/g, 'web/$1'));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { port } = server.address() as { port: number };
      // Asked before: the running service must not keep answering what it had.
      const before = await channelNews();
      // The loopback address has to be allowed explicitly, or the fetch would be refused.
      expect(await importFeed(`http://127.0.0.1:${port}/feed.xml`, '127.0.0.1')).toBe(
        'added 2, skipped 0',
      );
      // Titles equal those of articles from an earlier test, so the new articles are told apart by
      // id.
      const known = new Set(before.map((a: any) => a.id));
      const added = (await channelNews()).filter((a: any) => !known.has(a.id));
      expect(added.map((a: any) => a.title).sort()).toEqual(['港区开放日', '港区新泊位投用']);
    } finally {
      server.close();
    }
  });

  describe('from an address of our own network', () => {
    let server: http.Server;
    let port: number;
    beforeAll(async () => {
      // Listens where "localhost" resolves first, so the name is allowed and its address is not.
      server = http.createServer((req, res) => {
        // Built per request, when the port is already known. The path /loop redirects to itself
        // and so never ends by itself.
        const to: Record<string, string> = {
          '/to-loopback': `http://127.0.0.1:${port}/feed.xml`,
          '/to-metadata': 'http://169.254.169.254/latest/meta-data/',
          '/to-file': 'file:///etc/passwd',
          '/loop': '/loop',
        };
        if (req.url && to[req.url]) {
          res.writeHead(302, { location: to[req.url] }).end();
          return;
        }
        res.setHeader('content-type', 'application/rss+xml');
        res.end(RSS.replace(/port-/g, 'lan-'));
      });
      await new Promise<void>((r) => server.listen(0, 'localhost', r));
      port = (server.address() as { port: number }).port;
    });
    afterAll(() => server.close());

    // The addresses are functions because this table is evaluated while tests are collected,
    // before beforeAll has set the port. Rows that allow localhost get past the first hop, so they
    // show that each redirect target is judged anew. In the last row hops are counted from 0, so
    // the sixth redirect arrives with the count at 5 and is refused.
    it.each([
      ['a loopback address', () => `http://127.0.0.1:${port}/feed.xml`, '', /loopback, private/],
      [
        'a name of a loopback address',
        () => `http://localhost:${port}/feed.xml`,
        '',
        /loopback, private/,
      ],
      [
        'a redirect to a loopback address',
        () => `http://localhost:${port}/to-loopback`,
        'localhost',
        /loopback, private/,
      ],
      [
        'a redirect to a link-local address',
        () => `http://localhost:${port}/to-metadata`,
        'localhost',
        /loopback, private/,
      ],
      [
        'a redirect to a file',
        () => `http://localhost:${port}/to-file`,
        'localhost',
        /only http and https/,
      ],
      [
        'a sixth redirect',
        () => `http://localhost:${port}/loop`,
        'localhost',
        /more than 5 redirects/,
      ],
    ])('refuses %s', async (_label, url, allowed, message) => {
      const before = await channelNews();
      await expect(importFeed(url(), allowed)).rejects.toThrow(message);
      expect(await channelNews()).toEqual(before);
    });
  });

  it('adds the articles only with their audit entry', async () => {
    const feed = writeFeed(
      'audited.xml',
      RSS.replace(/port-(\d)/g, 'audited-$1').replace(/news\/(\d)/g, 'audited/$1'),
    );
    const before = await channelNews();
    await failAudits(svc, true);
    try {
      // Success and failure both become a string, so an import that wrongly succeeds fails the
      // match below with its own output.
      const outcome = await importFeed(feed).then(
        (out) => out,
        (err: Error) => err.message,
      );
      expect(outcome).toMatch(/audit cut/);
    } finally {
      // Restored even when the expectation fails, since later tests use the same service.
      await failAudits(svc, false);
    }
    expect(await channelNews()).toEqual(before);
    // Adding both now shows that the failed run left no feed keys behind, otherwise they would be
    // skipped.
    expect(await importFeed(feed)).toBe('added 2, skipped 0');
  });

  it.each([
    ['UTF-16LE', 'utf16le', Buffer.from([0xff, 0xfe])],
    ['UTF-16BE', 'utf16be', Buffer.from([0xfe, 0xff])],
  ])('reads a %s feed with its byte order mark', async (_label, encoding, bom) => {
    // The declaration names no byte order, so only the mark tells the two cases apart. The
    // encoding's name in guids and links keeps the second case from being skipped as a repeat of
    // the first.
    const xml = RSS.replace(
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<?xml version="1.0" encoding="UTF-16"?>',
    )
      .replace(/port-(\d)/g, `${encoding}-$1`)
      .replace(/news\/(\d)/g, `${encoding}/$1`);
    const le = Buffer.from(xml, 'utf16le');
    // Node's Buffer has no big-endian UTF-16 encoding, so the byte pairs are swapped: 3c 00 for
    // "<" becomes 00 3c. The swap works in place, hence the copy.
    const body = encoding === 'utf16le' ? le : Buffer.from(le).swap16();
    const file = path.join(svc.dataDir, `${encoding}.xml`);
    fs.writeFileSync(file, Buffer.concat([bom, body]));
    expect(await importFeed(file)).toBe('added 2, skipped 0');
  });

  // The HTML page is well-formed XML, so it is refused only for its root element. The cut-off feed
  // fails validation because its elements are left open.
  it.each([
    ['not XML at all', 'just some words', /XML/],
    ['an HTML page', '<html><body><p>hi</p></body></html>', /RSS 2.0 or Atom/],
    ['cut-off XML', RSS.slice(0, 400), /XML/],
    [
      'an entity bomb',
      '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;">]><rss><channel><title>&b;</title></channel></rss>',
      /entities/,
    ],
  ])('refuses %s and changes nothing', async (_label, text, message) => {
    const before = await channelNews();
    await expect(importFeed(writeFeed('bad.xml', text))).rejects.toThrow(message);
    expect(await channelNews()).toEqual(before);
  });

  it('refuses a missing file and an unknown channel', async () => {
    await expect(importFeed(path.join(svc.dataDir, 'nope.xml'))).rejects.toThrow(/could not read/);
    const file = writeFeed('other.xml', RSS.replace(/port-/g, 'other-'));
    await expect(
      runImport([file, '--channel', '999', ...storeArgs(svc)], { out: () => undefined }),
    ).rejects.toThrow(/999/);
    // Without a channel the command rejects with its usage text.
    await expect(runImport([file, ...storeArgs(svc)])).rejects.toThrow(/usage/);
  });
});
