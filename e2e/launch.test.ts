import { useE2E } from './harness';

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
});
