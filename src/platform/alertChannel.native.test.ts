/*
 * Tests breaking alerts on Android with Expo's modules mocked and a real local HTTP server as the
 * alert service. The background task is taken from the defineTask call made when the module
 * loaded, and running it by hand takes the place of the system's schedule. `answer` decides the
 * server's next reply. Switch state and progress between runs live in AsyncStorage, so clearing
 * that before each test starts it switched off, and a test must call turnOn() before the task does
 * anything.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as BackgroundTask from 'expo-background-task';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { config } from '../config';
import { json, startServer, useNodeFetch, type TestServer } from '../testing/testServer';
import { alertChannel, ALERT_TASK, CHANNEL_ID } from './alertChannel.native';

const notifications = jest.mocked(Notifications);
// The task as the system runs it, defined when the module loaded.
const task = jest
  .mocked(TaskManager.defineTask)
  .mock.calls.find(([name]) => name === ALERT_TASK)![1];
const runTask = () => task({ data: {}, error: null, executionInfo: {} as never });

/**
 * The article's id differs from the alert's: alert(1) belongs to article 101, so a mix-up of the
 * two would show.
 */
const alert = (id: number, title = `突发 ${id}`) => ({
  id,
  articleId: 100 + id,
  title,
  body: `正文 ${id}`,
  url: `http://x/news_content?id=${100 + id}`,
  article: { id: 100 + id, title, titleurl: `http://x/article/${100 + id}.html` },
  createdMs: 1000 + id,
});

let server: TestServer;
let answer: { alerts: unknown[]; now: number } | string;

beforeAll(async () => {
  useNodeFetch();
  server = await startServer();
  config.baseUrl = server.baseUrl;
  // A text answer is sent with status 500, an object as a normal JSON reply.
  server.reply = (res) =>
    typeof answer === 'string' ? json(res, answer, 500, 'text/plain') : json(res, answer);
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, because the server holds on to this same array.
  server.received.length = 0;
  // Clears the recorded calls but keeps the mocks' implementations. `task` was picked out before
  // this, so it survives the loss of the defineTask record.
  jest.clearAllMocks();
});

const shownTitles = () =>
  notifications.scheduleNotificationAsync.mock.calls.map(([request]) => request.content.title);

describe('the 推送通知 switch on Android', () => {
  it('asks for the permission, makes the high-importance channel and registers the check', async () => {
    expect(await alertChannel.turnOn()).toBe('on');
    expect(notifications.requestPermissionsAsync).toHaveBeenCalled();
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(CHANNEL_ID, {
      name: '突发新闻',
      importance: Notifications.AndroidImportance.HIGH,
    });
    // The interval is in minutes, and it is a minimum: the system may run the check later.
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith(ALERT_TASK, {
      minimumInterval: 15,
    });
    expect(await alertChannel.isOn()).toBe(true);

    await alertChannel.turnOff();
    expect(await alertChannel.isOn()).toBe(false);
  });

  it('stays off when the permission is refused', async () => {
    // Refuses this one request; the mock's usual answer returns afterwards.
    notifications.requestPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    expect(await alertChannel.turnOn()).toBe('denied');
    expect(BackgroundTask.registerTaskAsync).not.toHaveBeenCalled();
    expect(await alertChannel.isOn()).toBe(false);
  });
});

describe('the background check', () => {
  it('shows each new alert once, on the alert channel, and asks from the time the service gave', async () => {
    await alertChannel.turnOn();
    answer = { alerts: [alert(1), alert(2)], now: 5000 };
    expect(await runTask()).toBe(BackgroundTask.BackgroundTaskResult.Success);
    expect(shownTitles()).toEqual(['突发 1', '突发 2']);
    expect(notifications.scheduleNotificationAsync.mock.calls[0][0]).toMatchObject({
      identifier: 'alert-1',
      content: { body: '正文 1', data: { article: { id: 101 } } },
      trigger: { channelId: CHANNEL_ID },
    });

    // The service looks back a little: alert 2 comes again, with a new one.
    answer = { alerts: [alert(2), alert(3)], now: 9000 };
    await runTask();
    expect(shownTitles()).toEqual(['突发 1', '突发 2', '突发 3']);
    // The first run has no time from the service yet, so any number will do. The second must send
    // 5000, the `now` of the first answer.
    expect(server.received.map((r) => r.url)).toEqual([
      expect.stringMatching(/^\/alerts\?since=\d+$/),
      '/alerts?since=5000',
    ]);
  });

  // turnOn() is not called here, so the run must end before it makes a request.
  it('does nothing while the switch is off', async () => {
    answer = { alerts: [alert(1)], now: 1 };
    await runTask();
    expect(server.received).toHaveLength(0);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('skips entries that are not alerts and fails softly when the service cannot be read', async () => {
    await alertChannel.turnOn();
    // Null, an id that is text and an entry without a title are dropped, which leaves alert 5. A
    // `now` that is not a number doesn't fail the run either.
    answer = { alerts: [null, { id: 'x', title: 1 }, { id: 4 }, alert(5)], now: 'later' as never };
    expect(await runTask()).toBe(BackgroundTask.BackgroundTaskResult.Success);
    expect(shownTitles()).toEqual(['突发 5']);

    // Becomes a 500 reply, so the run reports failure and the list of shown alerts stays as it
    // was.
    answer = 'down for maintenance';
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await runTask()).toBe(BackgroundTask.BackgroundTaskResult.Failed);
    expect(shownTitles()).toEqual(['突发 5']);
  });
});

describe('a tap on an alert', () => {
  type Response = Notifications.NotificationResponse;
  // The article sits under content.data, where the background check puts it when it schedules a
  // notification.
  const response = (id: string, article: unknown) =>
    ({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { request: { identifier: id, content: { data: { article } } } },
    }) as unknown as Response;

  it('opens the article, also the tap that started the app, each once', async () => {
    const tap = response('alert-7', { id: 107, title: '大桥封闭' });
    // Plays the tap that started the app, which is read back once and not delivered to the
    // listener.
    notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(tap);
    const open = jest.fn();
    alertChannel.start(open);
    // start() reads that last response asynchronously, so `open` is called only after a short
    // wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(open).toHaveBeenCalledWith({ id: 107, title: '大桥封闭' });
    expect(notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();

    // Takes the listener that start() registered, to deliver taps by hand.
    const listener = notifications.addNotificationResponseReceivedListener.mock.calls[0][0];
    // The same tap arrives a second time and must not open article 107 again; the tap whose
    // article is plain text opens nothing, which leaves 107 and 108.
    listener(tap);
    listener(response('alert-8', { id: 108, title: '第二条' }));
    listener(response('other', 'not an article'));
    expect(open.mock.calls.map(([a]) => a.id)).toEqual([107, 108]);
  });
});
