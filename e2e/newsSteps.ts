/**
 * Steps shared by the news journeys: the service calls a page makes, touch drags through the
 * DevTools protocol, and opening the home screen past the consent dialog.
 */
import type { CDPSession, Locator, Page, Request } from 'playwright-core';

import { requestsOf } from './harness';

export interface ServiceCall {
  service: string;
  fields: Record<string, string>;
}

function formFields(request: Request): Record<string, string> {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  const fields: Record<string, string> = {};
  const part = /name="([^"]+)"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g;
  for (let m = part.exec(body); m; m = part.exec(body)) fields[m[1]] = m[2];
  return fields;
}

const callOf = (request: Request): ServiceCall | undefined => {
  const service = new URL(request.url()).searchParams.get('service');
  return service ? { service, fields: formFields(request) } : undefined;
};

/** Every service call the page has sent since it opened and sends from now on, in order. */
export function recordCalls(page: Page): ServiceCall[] {
  const calls = requestsOf(page).flatMap((request) => callOf(request) ?? []);
  page.on('request', (request) => {
    const call = callOf(request);
    if (call) calls.push(call);
  });
  return calls;
}

export const articleLists = (calls: ServiceCall[]) =>
  calls.filter((c) => c.service === 'App.Article.list').map((c) => c.fields);

export async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  for (let waited = 0; !check(); waited += 50) {
    if (waited > timeoutMs) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface DragPace {
  /** Moves between touching down and lifting (default 20). */
  steps?: number;
  /** Pause after each move (default 16 ms). */
  stepMs?: number;
}

/** One finger, moved in steps from (x, y0) to (x1, y1), with a look at the page before lifting. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  beforeLift?: () => Promise<void>,
  { steps = 20, stepMs = 16 }: DragPace = {},
): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= steps; i += 1) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
  if (beforeLift) await beforeLift();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The scroll element of the list on show (the one of the visible page). */
export async function scrollVisibleListToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const lists = Array.from(document.querySelectorAll<HTMLElement>('*')).filter((el) => {
      const style = getComputedStyle(el);
      return (
        (style.overflowY === 'auto' || style.overflowY === 'scroll') &&
        el.scrollHeight > el.clientHeight &&
        el.checkVisibility()
      );
    });
    for (const el of lists) el.scrollTop = el.scrollHeight;
  });
  await page.waitForTimeout(300);
}

/** Opens the app, waits for the home screen and accepts the consent dialog. */
export async function openHome(page: Page): Promise<void> {
  await page.getByText('同意', { exact: true }).click({ timeout: 20_000 });
  await page.getByTestId('news-list-item').first().waitFor({ state: 'visible' });
}

export const visibleRows = (page: Page) => page.locator('[data-testid="news-list-item"]:visible');

/** A finger's tap on the middle of the first row of the given ones that lies wholly in view. */
export async function tapRowInView(page: Page, rows: Locator): Promise<string | null> {
  const viewport = page.viewportSize()!;
  for (const row of await rows.all()) {
    const box = await row.boundingBox();
    if (!box || box.height === 0) continue;
    // Clear of the title bar above and the tab bar below.
    if (box.y < 160 || box.y + box.height > viewport.height - 120) continue;
    const label = await row.getAttribute('aria-label');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    return label;
  }
  throw new Error('no row lies wholly in view');
}
