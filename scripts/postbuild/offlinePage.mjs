// The page framed article pages and 便民 show when they cannot be loaded and were never kept:
// our own words and a retry, instead of the browser's broken-page picture. The service worker
// precaches it and answers a failed framed page with it, at that page's own address, so the
// retry link (the same address) simply tries again. No script: it works under any page policy.
import fs from 'node:fs/promises';
import path from 'node:path';

export const OFFLINE_FILE = 'offline.html';

export const OFFLINE_HTML = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>网络不可用</title>
<style>
body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif;
  color: #333; background: #fff; display: flex; min-height: 100vh; align-items: center;
  justify-content: center; text-align: center; }
main { padding: 24px; }
h1 { font-size: 20px; margin: 0 0 8px; }
p { color: #888; font-size: 14px; margin: 0 0 24px; }
a { display: inline-block; border: 1px solid #2196f3; color: #2196f3; border-radius: 20px;
  padding: 6px 28px; text-decoration: none; font-size: 15px; }
</style>
</head>
<body>
<main>
<h1>网络不可用</h1>
<p>页面暂时无法打开，请检查网络连接后重试。</p>
<a href="" role="button">重试</a>
</main>
</body>
</html>
`;

export async function run(dist) {
  await fs.writeFile(path.join(dist, OFFLINE_FILE), OFFLINE_HTML);
}
