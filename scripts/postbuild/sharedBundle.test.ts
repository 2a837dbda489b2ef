/*
 * Checks the page rewrite on whole HTML strings, running it in a separate Node process that
 * imports the build module and prints the result.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** The page as the build step leaves it. */
function named(html: string): string {
  const module = JSON.stringify(path.join(__dirname, 'sharedBundle.mjs'));
  // The page is embedded as a JSON string literal, so its quotes survive inside the script. If the
  // rewrite throws, the child exits with an error and execFileSync throws too.
  return execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { nameSharedBundle } from ${module};` +
        `process.stdout.write(nameSharedBundle(${JSON.stringify(html)}));`,
    ],
    { encoding: 'utf8' },
  );
}

const script = (name: string) =>
  `<script src="/_expo/static/js/web/${name}.js" defer fetchpriority="high"></script>`;

it('takes the shared bundle out of the page and names it in the head', () => {
  // The shared script stands between these two, which must keep their order.
  const scripts = [script('__expo-metro-runtime-1a'), script('index-3c')];
  const page = `<html><head><title>t</title></head><body>${scripts[0]}${script('__common-2b')}${scripts[1]}</body></html>`;
  expect(named(page)).toBe(
    '<html><head><title>t</title>' +
      '<meta name="lanxi-shared-bundle" content="/_expo/static/js/web/__common-2b.js"></head>' +
      `<body>${scripts.join('')}</body></html>`,
  );
});

it('leaves a page without a shared bundle as it is', () => {
  const page = `<html><head></head><body>${script('index-3c')}</body></html>`;
  expect(named(page)).toBe(page);
});
