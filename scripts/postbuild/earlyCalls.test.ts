/*
 * Builds the inline early-calls script in a child Node process, then runs it in a bare vm context
 * that plays the page and records the addresses it fetches.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import vm from 'node:vm';

/** The early calls as the build writes them into the page, for a service at `base`. */
function inlineScript(base: string): string {
  const module = JSON.stringify(path.join(__dirname, 'earlyCalls.mjs'));
  // The base is passed even when empty, so the default taken from EXPO_PUBLIC_BASE_URL does not
  // apply.
  return execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    `import { earlyCallsSource, inlineEarlyCalls } from ${module};` +
      `process.stdout.write(await inlineEarlyCalls(await earlyCallsSource(${JSON.stringify(base)})));`,
  ]).toString('utf8');
}

it.each([
  ['https://news.example/app', 'https://news.example/app/?service=App.Article.Nav'],
  ['', 'https://page.example/?service=App.Article.Nav'],
])('the inline early calls for the service address "%s" go to %s', (base, first) => {
  const script = inlineScript(base);
  expect(script).not.toMatch(/<\/script|<!--|\r/i);
  const fetched: string[] = [];
  const page: Record<string, unknown> = {
    location: { origin: 'https://page.example' },
    document: { addEventListener: () => undefined },
    fetch: (url: string) => {
      fetched.push(url);
      // Never settles, so the follow-up call for the front channel is not sent and one address is
      // recorded.
      return new Promise(() => undefined);
    },
    AbortController,
    // The answer never comes; its time-out is not waited for.
    setTimeout: () => 0,
    clearTimeout: () => undefined,
  };
  // The script reads and sets __lanxiEarly on window, which a vm context does not have by itself.
  page.window = page;
  vm.runInNewContext(script, page);
  expect(fetched).toEqual([first]);
});
