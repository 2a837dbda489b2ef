import { newPhonePage, useE2E } from './harness';
import { openHome } from './newsSteps';

// What the page fetched, when the launch picture went, and what the page's policy refused.
const WATCH = `
  window.__watch = { violations: [] };
  document.addEventListener('securitypolicyviolation', (e) =>
    window.__watch.violations.push(e.violatedDirective + ' ' + e.blockedURI));
  new MutationObserver(() => {
    if (window.__watch.launchGoneAt === undefined && document.readyState !== 'loading' &&
        !document.getElementById('launch')) window.__watch.launchGoneAt = performance.now();
  }).observe(document, { subtree: true, childList: true });
`;

interface Fetched {
  name: string;
  startTime: number;
  responseEnd: number;
}

describe('opening the app', () => {
  const e2e = useE2E();

  it('shows the launch picture', async () => {
    const page = await e2e.page();
    const launch = page.locator('img[src*="launch_2"]').first();
    await launch.waitFor({ state: 'visible', timeout: 20_000 });
    const box = await launch.boundingBox();
    // It covers the phone's screen.
    expect(box?.width).toBeGreaterThanOrEqual(400);
    expect(box?.height).toBeGreaterThanOrEqual(800);
  });

  it('serves the app at its own screen addresses', async () => {
    const page = await e2e.page('index');
    await page.locator('#root').waitFor({ state: 'attached' });
    expect(await page.title()).toContain('岚汐快讯');
  });

  it('calls the service from the page itself and keeps the other pictures for the home screen', async () => {
    const { context, page } = await newPhonePage(e2e.browser);
    try {
      await context.addInitScript(WATCH);
      await page.goto(e2e.service.url);
      await openHome(page);
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('/media/demo/photo-')),
      );
      const { fetched, launchGoneAt, violations, bundleRunAt, parsedAt } = await page.evaluate(
        () => {
          const watch = (window as unknown as { __watch: Record<string, unknown> }).__watch;
          const navigation = performance.getEntriesByType(
            'navigation',
          )[0] as PerformanceNavigationTiming;
          return {
            fetched: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
              ({ name, startTime, responseEnd }) => ({ name, startTime, responseEnd }),
            ),
            launchGoneAt: watch.launchGoneAt as number,
            violations: watch.violations as string[],
            // The start's first stage, once the bundle the page carries has run.
            bundleRunAt: performance.getEntriesByName('start: react-dom')[0]?.startTime,
            parsedAt: navigation.domContentLoadedEventStart,
          };
        },
      );
      const named = (pattern: RegExp) => fetched.filter((f: Fetched) => pattern.test(f.name));
      // The page's own scripts, the start's bundle among them, run under its policy; the
      // channel list is asked for before the bundle has run.
      expect(violations).toEqual([]);
      expect(named(/\/_expo\/static\/js\/web\/(index|__expo-metro-runtime)-/)).toEqual([]);
      const [nav] = named(/service=App\.Article\.Nav/);
      expect(nav.startTime).toBeLessThan(bundleRunAt);
      expect(named(/\.js$/).every((f) => /\/_expo\/static\/js\/web\//.test(f.name))).toBe(true);
      // The launch picture comes once, in its lighter encoding; the app shows that same file.
      expect(named(/launch_2/).map((f) => f.name.replace(/^.*\./, ''))).toEqual(['avif']);
      // Behind the launch picture only the carousel's first picture is fetched, once the page
      // with its bundle has arrived: it does not share the wire with it.
      const pictures = named(/\/media\//);
      const early = pictures.filter((f) => f.startTime < launchGoneAt);
      expect(early.map((f) => f.name)).toEqual([expect.stringMatching(/wide-1\.jpg$/)]);
      expect(early[0].startTime).toBeGreaterThanOrEqual(parsedAt);
      expect(pictures.length).toBeGreaterThan(3);
    } finally {
      await context.close();
    }
  });
});
