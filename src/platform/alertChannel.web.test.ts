/**
 * The Web Push channel against a stand-in browser (permission, worker registration and push
 * manager) and a real local service for its calls.
 */
import { config } from '../config';
import { json, startServer, useNodeFetch, type TestServer } from '../testing/testServer';
import { alertChannel } from './alertChannel.web';

/**
 * The same object is what `toJSON` gives and what the posted body must equal, so the test shows
 * that the subscription reaches the service unchanged.
 */
const subscriptionJson = {
  endpoint: 'https://push.example/abc',
  keys: { p256dh: 'p', auth: 'a' },
};

/**
 * State shared by the fake's parts: the code under test changes it through the browser calls, and
 * the tests read it back.
 */
interface FakeBrowser {
  permission: NotificationPermission;
  subscription: { endpoint: string; toJSON(): unknown; unsubscribe: jest.Mock } | null;
  subscribe: jest.Mock;
  messages: ((event: { data: unknown }) => void)[];
}

/**
 * Installs a new fake browser on the global object. `answer` is what the permission prompt will
 * return; until it is asked, the permission stays 'default', so `isOn` starts out false.
 */
function fakeBrowser(answer: NotificationPermission): FakeBrowser {
  const browser: FakeBrowser = {
    permission: 'default',
    subscription: null,
    subscribe: jest.fn(async () => {
      // Kept on the shared object so that later `getSubscription` calls find it, as `isOn` and
      // `turnOff` need.
      browser.subscription = {
        endpoint: subscriptionJson.endpoint,
        toJSON: () => subscriptionJson,
        unsubscribe: jest.fn(async () => {
          browser.subscription = null;
          return true;
        }),
      };
      return browser.subscription;
    }),
    messages: [],
  };
  const registration = {
    pushManager: {
      getSubscription: async () => browser.subscription,
      subscribe: browser.subscribe,
    },
  };
  // With `window` being the global object itself, the `'PushManager' in window` checks find the
  // properties assigned here.
  Object.assign(globalThis, {
    window: globalThis,
    PushManager: function PushManager() {},
    Notification: {
      // A getter, so each read sees the current value: after the prompt is answered, `isOn` must
      // no longer see 'default'.
      get permission() {
        return browser.permission;
      },
      requestPermission: jest.fn(async () => (browser.permission = answer)),
    },
  });
  // Defined as a property because Node may provide `navigator` with a getter only, which a plain
  // assignment cannot replace. It is configurable so that the next fake, and the restore at the
  // end, can redefine it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      serviceWorker: {
        register: jest.fn(async () => registration),
        ready: Promise.resolve(registration),
        getRegistration: async () => registration,
        addEventListener: (_type: string, listener: (event: { data: unknown }) => void) =>
          browser.messages.push(listener),
      },
    },
  });
  return browser;
}

let server: TestServer;
/**
 * Read while the file loads, before a test puts the fake in its place.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterAll(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});
beforeAll(async () => {
  useNodeFetch();
  server = await startServer();
  config.baseUrl = server.baseUrl;
  // Answers the key request with JSON, a POST with 201 and anything else, such as the DELETE, with
  // an empty 204.
  server.reply = (res, req) => {
    if (req.url === '/push/key') return json(res, { publicKey: 'BKey' });
    res.writeHead(req.method === 'POST' ? 201 : 204).end();
  };
});
afterAll(() => server.close());
// Emptied before each test, because the assertions search or count all received requests.
beforeEach(() => (server.received.length = 0));

describe('Web Push in the web edition', () => {
  it('asks, subscribes with the service key and tells the service; off unsubscribes', async () => {
    const browser = fakeBrowser('granted');
    expect(await alertChannel.isOn()).toBe(false);
    expect(await alertChannel.turnOn()).toBe('on');
    expect(browser.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: 'BKey',
    });
    const posted = server.received.find((r) => r.method === 'POST')!;
    expect([posted.url, JSON.parse(posted.raw.toString())]).toEqual([
      '/push/subscriptions',
      subscriptionJson,
    ]);
    expect(await alertChannel.isOn()).toBe(true);

    await alertChannel.turnOff();
    const removed = server.received.find((r) => r.method === 'DELETE')!;
    expect(JSON.parse(removed.raw.toString())).toEqual({ endpoint: subscriptionJson.endpoint });
    expect(await alertChannel.isOn()).toBe(false);
  });

  it('subscribes to nothing when the browser refuses', async () => {
    const browser = fakeBrowser('denied');
    expect(await alertChannel.turnOn()).toBe('denied');
    expect(browser.subscribe).not.toHaveBeenCalled();
    // Not even the key is requested: the refusal returns before any call to the service.
    expect(server.received).toHaveLength(0);
  });

  it('opens the article the worker hands over, and ignores other messages', () => {
    const browser = fakeBrowser('granted');
    const open = jest.fn();
    alertChannel.start(open);
    const [listener] = browser.messages;
    // Only this message has both the right type and an object as its article. The next three each
    // break one condition: another type, a string for the article, and no data at all.
    listener({ data: { type: 'lanxi-alert-open', article: { id: 5 } } });
    listener({ data: { type: 'something-else', article: { id: 6 } } });
    listener({ data: { type: 'lanxi-alert-open', article: 'not a record' } });
    listener({ data: null });
    expect(open.mock.calls).toEqual([[{ id: 5 }]]);
  });
});
