/*
 * Runs the real push worker script in a sandbox with a faked worker scope and checks where a tap
 * on its notification leads. The fake scope keeps the listeners the script registers, the
 * notifications it shows and the open windows. A test sends a push first and taps second, because
 * the tap reads the data stored with the notification that push produced.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { workerRoutes } from '../../src/route/table';

const ORIGIN = 'https://news.example.com';
/**
 * The routes go in front because the script reads self.lanxiRoutes while it loads, to build its
 * pattern of app addresses.
 */
const source = `self.lanxiRoutes = ${JSON.stringify(workerRoutes())};\n${fs.readFileSync(
  path.join(__dirname, 'pushWorker.js'),
  'utf8',
)}`;

interface FakeWindow {
  url: string;
  postMessage: jest.Mock;
  focus: jest.Mock;
}

type Listener = (event: unknown) => void;

/** The push worker in a worker scope of its own, with the windows the browser has open. */
function worker(openUrls: string[]) {
  const listeners = new Map<string, Listener>();
  const shown: { title: string; options: { data: unknown } }[] = [];
  const windows: FakeWindow[] = openUrls.map((url) => ({
    url,
    postMessage: jest.fn(),
    focus: jest.fn(() => Promise.resolve()),
  }));
  const openWindow = jest.fn(() => Promise.resolve(null));
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    registration: {
      showNotification: (title: string, options: { data: unknown }) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
  };
  // The fake ignores the query options and returns the windows in the order given, so a test
  // decides which one the worker's search meets first.
  const clients = { matchAll: () => Promise.resolve(windows), openWindow };
  vm.runInNewContext(source, { self, clients, URL, JSON, Number, String, Promise });

  /** A push of this payload, then a tap on the notification it showed. */
  async function pushAndTap(payload: object): Promise<void> {
    // Both handlers hand their work to waitUntil before they return, so awaiting the latest
    // promise lets showNotification, and then the window search, finish before the assertions.
    let waiting: Promise<unknown> = Promise.resolve();
    const waitUntil = (p: Promise<unknown>) => (waiting = p);
    listeners.get('push')!({ data: { json: () => payload }, waitUntil });
    await waiting;
    const notification = { data: shown.at(-1)!.options.data, close: jest.fn() };
    listeners.get('notificationclick')!({ notification, waitUntil });
    await waiting;
    expect(notification.close).toHaveBeenCalled();
  }
  return { windows, openWindow, pushAndTap };
}

describe('a tap on a breaking alert in the web edition', () => {
  const article = { id: 5, title: '大桥封闭', titleurl: `${ORIGIN}/article/5.html` };
  const payload = { title: '大桥封闭', url: `${ORIGIN}/news_content?id=5`, article };
  const address = `${ORIGIN}/news_content?id=5`;

  test.each([
    ['the home screen', `${ORIGIN}/index`],
    ['an article', `${ORIGIN}/news_content?id=2`],
    ['the splash screen', `${ORIGIN}/`],
  ])(
    'a window of the app on %s is handed the article address and comes forward',
    async (_l, at) => {
      // The desk window comes first, so the worker must pass it over: taking simply the first
      // window would fail here.
      const { windows, openWindow, pushAndTap } = worker([`${ORIGIN}/desk/`, at]);
      await pushAndTap(payload);
      expect(windows[1].postMessage).toHaveBeenCalledWith({
        type: 'lanxi-alert-open',
        url: address,
        article,
      });
      expect(windows[1].focus).toHaveBeenCalled();
      expect(windows[0].postMessage).not.toHaveBeenCalled();
      expect(openWindow).not.toHaveBeenCalled();
    },
  );

  test.each([
    ['no window is open', [], payload, address],
    ['only the editors’ desk is open', [`${ORIGIN}/desk/`], payload, address],
    ['the app is open on another site', ['https://elsewhere.example/index'], payload, address],
    // The address comes from the route table and the id, whatever the payload's url says.
    [
      'the payload names another site',
      [],
      { ...payload, url: 'https://elsewhere.example/news_content?id=5' },
      address,
    ],
    [
      'the alert has no usable article',
      [],
      { title: '?', url: 'https://elsewhere.example/', article: { id: 'x' } },
      `${ORIGIN}/`,
    ],
  ])('%s: a new window opens the address', async (_l, open, sent, expected) => {
    const { windows, openWindow, pushAndTap } = worker(open);
    await pushAndTap(sent);
    expect(openWindow).toHaveBeenCalledWith(expected);
    for (const w of windows) expect(w.postMessage).not.toHaveBeenCalled();
  });
});
