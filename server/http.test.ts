/*
 * Checks the news service from outside over real HTTP: the API envelope, multipart text, pages,
 * files, absolute links, the web app's build and CORS. Most tests share one service, started
 * before the first test and stopped after the last; a test that needs other environment settings
 * or a second data folder starts its own and stops it in a finally block. The web app group first
 * builds a small dist folder, runs the compression step over it and only then starts a service on
 * it. Requests go through the harness helpers or fetch, except where the encoding on the wire
 * matters: there rawRequest keeps the undecoded bytes and decode unpacks them.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { makeLinks } from './http/links';
import { articlePage } from './pages/article';
import type { Article } from './store/Store';
import { multipart, newMobile, startTestService, type TestService } from './testing/harness';

/**
 * Shared by the tests outside the web app group, so a test must not change data that another one
 * reads; those that write log in with a mobile number of their own.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

describe('the envelope', () => {
  // The outcome travels in the envelope's ret while the HTTP status stays 200, so both are
  // compared. Names match by exact case, and 'constructor' guards the lookup: a plain object
  // indexed by that name would yield an inherited function instead of nothing.
  it.each([
    ['an unknown service', 'App.Nope'],
    ['a name of another case', 'App.Article.nav'],
    ['a name of the object prototype', 'constructor'],
  ])('refuses %s with HTTP 200', async (_label, name) => {
    const res = await svc.call(name);
    expect(res).toEqual({ status: 200, ret: 404, msg: '未知的服务', data: {} });
  });

  it('refuses a call without a service name', async () => {
    const res = await fetch(svc.url, { method: 'POST' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ret: 404, msg: '未知的服务', data: {} });
  });

  // The last column is the ret inside the envelope, not the HTTP status: bodies that cannot be
  // read give 400, a content type the service does not take gives 415, and both arrive with status
  // 200 and empty data.
  it.each([
    ['broken JSON', '{"a":', 'application/json', 400],
    ['a JSON array', '[1]', 'application/json', 400],
    ['an unknown content type', 'x', 'text/xml', 415],
    ['a broken multipart body', 'garbage', 'multipart/form-data; boundary=zzz', 400],
  ])('refuses %s in the envelope', async (_label, body, type, ret) => {
    const res = await svc.post('App.Article.list', body, { 'content-type': type });
    expect(res).toMatchObject({ status: 200, ret, data: {} });
  });

  // URL-encoded fields are all text, while JSON can carry page as the number 2; both must select
  // the same entries. No limit is sent, so ten entries is the service's own page size.
  it('also takes URL-encoded and JSON fields', async () => {
    const form = await svc.post('App.Article.list', 'cate_ids=1&page=2', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(form.data.list.news).toHaveLength(10);
    const json = await svc.post('App.Article.list', JSON.stringify({ cate_ids: '1', page: 2 }), {
      'content-type': 'application/json',
    });
    expect(json.data.list.news).toEqual(form.data.list.news);
  });

  // The fields go in as a list because an object could hold cate_ids only once. EarlyAnswers also
  // steps aside on a repeated name, so the refusal comes from the route.
  it('refuses a field sent twice', async () => {
    const res = await svc.call('App.Article.list', [
      { name: 'cate_ids', value: '1' },
      { name: 'cate_ids', value: '2' },
    ]);
    expect(res).toMatchObject({ ret: 400, msg: '参数 cate_ids 重复' });
  });
});

describe('multipart text parts', () => {
  it.each([
    ['with the charset and transfer-encoding headers', true],
    ['without part headers', false],
  ])('reads Chinese text %s as UTF-8', async (_label, charsetHeaders) => {
    const me = await svc.login(newMobile());
    // The name mixes Chinese characters of three UTF-8 bytes with an emoji of four, which is a
    // surrogate pair in JavaScript. Decoding the part as latin1, or cutting it between bytes,
    // would change the text and fail the comparison.
    const name = '岚汐·读者😀';
    const res = await svc.call('App.User_User.saveProfile', [
      { name: 'data', value: JSON.stringify({ name }), charsetHeaders },
      { name: 'token', value: me.token },
      { name: 'user_id', value: me.user_id },
    ]);
    expect(res.data.user.name).toBe(name);
  });

  it('reads a search in Chinese sent as the app sends it', async () => {
    const { body, contentType } = multipart([
      { name: 'cate_ids', value: '' },
      { name: 'nav_id', value: '大桥-搜索' },
      { name: 'page', value: 1 },
      { name: 'limit', value: 10 },
    ]);
    // Proves that the harness really sends the part header this test is about. Reading as latin1
    // turns each byte into one character, so the ASCII header can be searched for without the
    // Chinese bytes getting in the way.
    expect(body.toString('latin1')).toContain('content-transfer-encoding: binary');
    const res = await svc.post('App.Article.list', body, { 'content-type': contentType });
    expect(res.data.list.news.length).toBeGreaterThan(0);
  });
});

describe('pages', () => {
  const pages = [
    'html/app/bianmin/',
    'special/yinszc/index.html',
    'special/yonghuxieyi/index.html',
    'special/appnav/about/index.html',
    'article/1.html',
  ];

  it.each(pages)('serves %s with its toast script and a button that uses it', async (p) => {
    const res = await svc.get(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await res.text();
    // The pattern needs src to be the tag's first attribute. The address found is then resolved
    // against the page's own address, as a browser would: '../static/page.js' on article/1.html
    // leads to static/page.js under the base. A wrong folder depth would therefore fetch something
    // without the Toaster code.
    const script = /<script src="([^"]+)"/.exec(html)![1];
    const js = await (await fetch(new URL(script, new URL(p, svc.url)))).text();
    expect(js).toContain('window.Toaster.postMessage');
    expect(js).toContain("channel: 'Toaster'");
    expect(html).toMatch(/data-(?:toast|action)="[^"]+"/);
    expect(html).toContain('name="viewport"');
  });

  it('shows an article with its source, time, text and pictures', async () => {
    const html = await (await svc.get('article/1.html')).text();
    expect(html).toContain('<h1>岚汐跨海大桥今日正式通车');
    expect(html).toContain('岚汐日报');
    expect(html).toContain('2026-12-19 09:30:00');
    // One '../' is right because article/1.html sits one folder below the base address. The
    // picture is then fetched through that relative path, so the link and the file route are
    // checked together.
    expect(html).toMatch(/<img src="\.\.\/media\/demo\/photo-\d+\.jpg"/);
    const img = /<img src="([^"]+)"/.exec(html)![1];
    const pic = await fetch(new URL(img, new URL('article/1.html', svc.url)));
    expect(pic.headers.get('content-type')).toBe('image/jpeg');
  });

  // Compares the whole opening html tag, so an unexpected class or attribute fails too. The
  // escaped theme in the fourth query decodes to a quote, a closing bracket and a script tag;
  // neither it nor the unknown size 'huge' may leave a trace, so the tag is the same as with no
  // query at all.
  it('draws a page in the size and theme the address asks for, and ignores anything else', async () => {
    const root = async (query: string) =>
      /<html[^>]*>/.exec(await (await svc.get(`article/1.html${query}`)).text())![0];
    expect(await root('')).toBe('<html lang="zh-CN">');
    expect(await root('?theme=dark&size=large')).toBe(
      '<html lang="zh-CN" class="theme-dark size-large">',
    );
    expect(await root('?theme=light')).toBe('<html lang="zh-CN" class="theme-light">');
    expect(await root('?theme=%22%3E%3Cscript%3E&size=huge')).toBe('<html lang="zh-CN">');
    const about = await (await svc.get('special/appnav/about/index.html?size=small')).text();
    expect(about).toContain('class="size-small"');
  });

  // Renders the page directly, without the service, so hostile text can be used without storing
  // it; the cast allows an Article with only some fields. Markup in the title, source and content
  // must come out as text, and the [img] line naming a foreign host must not leave that host
  // anywhere in the page.
  it('escapes article text', () => {
    const html = articlePage(
      {
        id: 1,
        title: '<script>alert("x")</script>',
        source: '"><img src=x onerror=alert(1)>',
        createdAt: '2026-01-01 00:00:00',
        onclick: 1,
        content: '<b>bold</b> & more\n\n[img] https://evil.example/x.jpg',
      } as Article,
      makeLinks('http://news.test/'),
    );
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('evil.example');
    expect(html).toContain('&lt;script&gt;');
  });

  it('answers a missing article or page with 404', async () => {
    expect((await svc.get('article/99999.html')).status).toBe(404);
    // A URL parser treats %2f as part of a segment and does not fold the dots before it, so this
    // name reaches the server as written and has to be refused there.
    expect((await svc.get('article/..%2f..%2fetc%2fpasswd')).status).toBe(404);
    expect((await svc.get('special/nothing.html')).status).toBe(404);
  });

  it('sends the 便民 address without its slash to the page', async () => {
    const res = await svc.get('html/app/bianmin');
    expect(res.status).toBe(301);
    // The location is relative: resolved against html/app/bianmin it replaces the last segment and
    // gives html/app/bianmin/, which holds under any base address.
    expect(res.headers.get('location')).toBe('bianmin/');
  });
});

describe('files', () => {
  it.each([
    ['static/carousel-placeholder.jpg', 'image/jpeg'],
    ['media/demo/wide-1.jpg', 'image/jpeg'],
    ['media/demo/avatar-3.png', 'image/png'],
    ['favicon.ico', 'image/png'],
  ])('serves %s', async (p, type) => {
    const res = await svc.get(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  // Starts a second service with its own data folder and compares the picture byte for byte, so
  // drawing must not depend on chance, the time or the folder.
  it('draws the same demo picture in every data folder', async () => {
    const other = await startTestService();
    try {
      const [a, b] = await Promise.all(
        [svc, other].map(async (s) =>
          Buffer.from(await (await s.get('media/demo/photo-7.jpg')).arrayBuffer()),
        ),
      );
      expect(a.equals(b)).toBe(true);
    } finally {
      await other.stop();
    }
  });

  it.each([
    'media/demo/photo-999.jpg',
    'media/../lanxi.db',
    'media/%2e%2e/lanxi.db',
    'uploads/..%2flanxi.db',
    'uploads/0123.png',
    'download/lanxi-news-1.0.0.apk',
    'static/../config.ts',
  ])('answers %s with 404', async (p) => {
    expect((await svc.get(p)).status).toBe(404);
  });
});

describe('absolute addresses', () => {
  // Asks for a single entry of the list and returns its article link, whose start shows which base
  // address the service chose for the request's Host header.
  const titleurl = async (s: TestService, headers: Record<string, string> = {}) =>
    (await s.call('App.Article.list', { cate_ids: '1', page: 1, limit: 1 }, { headers })).data.list
      .news[0].titleurl as string;

  it('follows a Host header that names this service', async () => {
    const port = new URL(svc.url).port;
    expect(await titleurl(svc, { host: `localhost:${port}` })).toBe(
      `http://localhost:${port}/article/1.html`,
    );
  });

  // An unknown host falls back to the service's own address. EarlyAnswers passes the base found
  // for the Host header into the cache key, so a kept answer with links for one host is not looked
  // up for another.
  it('ignores any other Host header', async () => {
    expect(await titleurl(svc, { host: 'evil.example' })).toBe(`${svc.url}article/1.html`);
  });

  it('uses LANXI_PUBLIC_URL and LANXI_ALLOWED_HOSTS', async () => {
    // The public address is given without a closing slash, yet links must read
    // /app/article/1.html: the last folder has to survive the joining. It also wins over the Host
    // header, whereas an allowed host, matched here with its port, is repeated in the links.
    const pub = await startTestService({
      env: { LANXI_PUBLIC_URL: 'https://news.example.com/app' },
    });
    const lan = await startTestService({ env: { LANXI_ALLOWED_HOSTS: '192.168.1.5:8080' } });
    try {
      expect(await titleurl(pub, { host: 'evil.example' })).toBe(
        'https://news.example.com/app/article/1.html',
      );
      expect(await titleurl(lan, { host: '192.168.1.5:8080' })).toBe(
        'http://192.168.1.5:8080/article/1.html',
      );
    } finally {
      await pub.stop();
      await lan.stop();
    }
  });
});

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire, before any decoding. */
  body: Buffer;
}

/** A request whose answer is not decoded, so that its encoding can be seen. */
function rawRequest(
  url: string,
  acceptEncoding: string | undefined,
  init: { method?: string; body?: Buffer; contentType?: string } = {},
): Promise<RawAnswer> {
  // With acceptEncoding undefined no such header goes out at all, because http.request adds none
  // of its own. Fetch would send one and unpack the answer, which would hide what is tested here.
  const headers: Record<string, string> = {};
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  if (init.contentType) headers['content-type'] = init.contentType;
  return new Promise((resolve, reject) => {
    // No keep-alive: a pooled connection would hold the service's close open.
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    // Passing the whole body to end lets Node send a content-length instead of chunks.
    // EarlyAnswers considers only requests with that header and without a transfer-encoding.
    // Without a body this just finishes the request.
    req.end(init.body);
  });
}

/**
 * Unpacks by the header the server sent, so a header that does not fit the bytes makes zlib throw.
 * With any other value, or none, the bytes are read as plain UTF-8.
 */
function decode(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

/**
 * The name ends in 32 hexadecimal digits, like a file named by its content; such names are the
 * ones expected below with a year of immutable caching.
 */
const BUNDLE = `_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
const PICTURE = `assets/images/logo.${'fedcba9876543210'.repeat(2)}.png`;
/**
 * Four Chinese characters and a space take 13 bytes, so 400 repeats make 5200, and 5216 with the
 * call around them. That repetitive text easily packs below the quarter, 1304 bytes, demanded
 * later.
 */
const BUNDLE_TEXT = `console.log(${JSON.stringify('岚汐快讯 '.repeat(400))});`;
// The build writes the page's early service calls inline; the policy admits exactly that text.
const EARLY_SCRIPT = 'window.__early={calls:[]};fetch("/?service=App.Article.Nav")';
/**
 * A policy hash covers the exact text between the script tags, so one added space in the page
 * would give another hash. The same constant is written into index.html below, which keeps the two
 * in step.
 */
const EARLY_HASH = `'sha256-${crypto.createHash('sha256').update(EARLY_SCRIPT).digest('base64')}'`;

describe('the web app', () => {
  let web: TestService;
  // Runs while the tests are being collected, before beforeAll, so the folder exists by the time
  // the files are written into it.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-dist-'));
  beforeAll(async () => {
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!DOCTYPE html><html><head><script>${EARLY_SCRIPT}</script><title>岚汐快讯</title>` +
        '<script src="/_expo/static/js/web/app-1.js" defer></script></head>' +
        '<body><div id="root"></div></body></html>',
    );
    fs.mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(dist, '_expo/static/js/web/app-1.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, BUNDLE), BUNDLE_TEXT);
    fs.mkdirSync(path.dirname(path.join(dist, PICTURE)), { recursive: true });
    fs.writeFileSync(path.join(dist, PICTURE), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The build's own compression step writes the copies.
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { run } from ${JSON.stringify(path.resolve(__dirname, '../scripts/postbuild/compress.mjs'))};` +
          `await run(${JSON.stringify(dist)});`,
      ],
      { stdio: 'inherit' },
    );
    // Comes last on purpose: the files must be written before the compression step can copy them,
    // and the service starts on a folder that is already complete.
    web = await startTestService({ env: { LANXI_DIST_DIR: dist } });
  });
  afterAll(async () => {
    // The service is stopped before its folder is removed, so it never serves from files that are
    // disappearing.
    await web.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each(['', 'index', 'news_content', 'my_web_view', 'search', 'my/'])(
    'answers /%s with the app',
    async (p) => {
      const res = await web.get(p);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<div id="root">');
    },
  );

  it('gives the address of an article, and of the app, a link card for chat apps', async () => {
    // Finds a meta tag by its property or name, which must come first and be followed by content.
    // It returns undefined when the tag is missing, so a missing card fails the comparison instead
    // of throwing here.
    const meta = (html: string, key: string) =>
      new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)"`).exec(html)?.[1];
    const article = await (await web.get('news_content?id=1')).text();
    expect(article).toContain('<div id="root">');
    expect(meta(article, 'og:title')).toBe('岚汐跨海大桥今日正式通车，两岸通行时间缩短至十五分钟');
    expect(meta(article, 'og:site_name')).toBe('岚汐快讯');
    expect(meta(article, 'og:url')).toBe(`${web.url}news_content?id=1`);
    expect(meta(article, 'og:image')).toMatch(/^http:\/\/.+\/media\/demo\/photo-\d+\.jpg$/);
    expect(meta(article, 'twitter:card')).toBe('summary_large_image');
    expect(meta(article, 'og:description')!.length).toBeGreaterThan(10);
    // The article's own page carries the same card, pointing at the app's address.
    const own = await (await web.get('article/1.html')).text();
    expect(meta(own, 'og:url')).toBe(`${web.url}news_content?id=1`);
    expect(meta(own, 'og:title')).toBe(meta(article, 'og:title'));

    // An address without an article, and one whose id does not exist, still get a card: the
    // general one of the app, of type website.
    for (const p of ['index', 'news_content?id=99999', 'my']) {
      const html = await (await web.get(p)).text();
      expect(meta(html, 'og:title')).toBe('岚汐快讯');
      expect(meta(html, 'og:type')).toBe('website');
    }
  });

  it('serves the build files and keeps the API and pages apart', async () => {
    const js = await web.get('_expo/static/js/web/app-1.js');
    expect(js.headers.get('cache-control')).toContain('immutable');
    expect((await web.get('nothing.js')).status).toBe(404);
    expect((await web.get('special/yinszc/index.html')).status).toBe(200);
    expect((await web.call('App.Article.Nav')).ret).toBe(200);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])('sends a bundle that accepts %s as %s', async (accept, encoding) => {
    const res = await rawRequest(`${web.url}${BUNDLE}`, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected for the unpacked answers too: a shared cache that stored one without vary could
    // hand it to clients asking for another encoding.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res)).toBe(BUNDLE_TEXT);
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(BUNDLE_TEXT) / 4);
  });

  it("sends an address's page with its card packed as each client accepts, the same again", async () => {
    const url = `${web.url}news_content?id=1`;
    const plain = await rawRequest(url, undefined);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toContain('og:url');
    // Brotli is asked for again after gzip, so a packing kept from the first round must neither be
    // replaced by the gzip one nor change. Each answer has to unpack to the very text sent without
    // an encoding.
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['br, gzip', 'br'],
    ]) {
      const res = await rawRequest(url, accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(res)).toBe(plain.body.toString('utf8'));
    }
  });

  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [PICTURE, 'public, max-age=31536000, immutable'],
    ['', 'no-cache'],
    ['index.html', 'no-cache'],
    ['index', 'no-cache'],
  ])('caches /%s with %s', async (file, cacheControl) => {
    const res = await rawRequest(`${web.url}${file}`, 'br, gzip');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // The build's own file, and the app's addresses with their link cards.
  it.each(['', 'index.html', 'news_content', 'news_content?id=1', 'search'])(
    'sends /%s under a strict policy, with the headers the desk has',
    async (p) => {
      const res = await rawRequest(`${web.url}${p}`, 'br, gzip');
      // Turns the header into an object of directive to values: "object-src 'none'" becomes the
      // key object-src with the value 'none'. Since the whole object is compared, an added
      // directive fails as surely as a missing or loosened one, while the order of directives does
      // not matter.
      const policy = Object.fromEntries(
        String(res.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values.join(' ')]),
      );
      // Exactly what the build needs: its own scripts and the page's own inline script by its
      // hash, no other inline or evaluated script (the link card adds none).
      expect(policy).toEqual({
        'default-src': "'self'",
        'script-src': `'self' ${EARLY_HASH}`,
        'style-src': "'self' 'unsafe-inline'",
        'img-src': "'self' data: blob: https:",
        'font-src': "'self' data:",
        'connect-src': "'self' blob: data:",
        'frame-src': "'self' tel:",
        'worker-src': "'self'",
        'manifest-src': "'self'",
        'object-src': "'none'",
        'base-uri': "'none'",
        'form-action': "'none'",
        'frame-ancestors': "'self'",
      });
      expect(res.headers['permissions-policy']).toMatch(/camera=\(\), microphone=\(\)/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    },
  );

  it('does not hand out the compressed copies under their own names', async () => {
    expect((await rawRequest(`${web.url}${BUNDLE}.br`, undefined)).status).toBe(404);
  });

  it('compresses the JSON answers of the API', async () => {
    const { body, contentType } = multipart([
      { name: 'cate_ids', value: '1' },
      { name: 'nav_id', value: '' },
      { name: 'page', value: 1 },
      { name: 'limit', value: 10 },
    ]);
    const init = { method: 'POST', body, contentType };
    const url = `${web.url}?service=App.Article.list`;
    // Brotli is expected although the client names it last: with equal weights the service's own
    // order, br before gzip, decides. The multipart body is a finished buffer, so both requests
    // can send the same bytes at once.
    const [packed, plain] = await Promise.all([
      rawRequest(url, 'gzip, deflate, br', init),
      rawRequest(url, undefined, init),
    ]);
    expect(packed.headers['content-encoding']).toBe('br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const answer = JSON.parse(decode(packed));
    expect(answer.ret).toBe(200);
    // Compares the parsed answers, so packing may change the size on the wire but nothing in the
    // content.
    expect(answer).toEqual(JSON.parse(decode(plain)));
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
  });
});

describe('development origins', () => {
  it('answers CORS only for the configured origins', async () => {
    const dev = await startTestService({ env: { LANXI_CORS_ORIGINS: 'http://localhost:8081' } });
    try {
      const pre = await fetch(`${dev.url}?service=App.Article.Nav`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      const other = await fetch(`${dev.url}?service=App.Article.Nav`, {
        method: 'POST',
        headers: { origin: 'http://evil.example' },
      });
      // Only the header is checked: CORS is enforced by browsers, which withhold an answer lacking
      // it from the calling page, while this client can read the answer either way.
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
      const page = await dev.get('special/yinszc/index.html');
      // Read to the end: a compressed answer left unread holds the connection, and so the stop.
      await page.text();
      // The configured origin must also be let into frame-ancestors, beside 'self', so that a
      // development app on another port can show the service's pages in a frame.
      expect(page.headers.get('content-security-policy')).toContain(
        "frame-ancestors 'self' http://localhost:8081",
      );
    } finally {
      await dev.stop();
    }
  });
});
