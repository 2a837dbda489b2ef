/**
 * Android: a background task (WorkManager through expo-background-task, about every 15
 * minutes) and every start check the service for new alerts and show each once as a local
 * notification on the channel "突发新闻"; a tap opens the article.
 */
import * as BackgroundTask from 'expo-background-task';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { DENIED_MESSAGE, type AlertChannel, type AlertArticle } from './alertChannelTypes';
import { checkAlerts, readAlertState, writeAlertState, type AlertNotice } from './alertCheck';
import { debugLog, errorText } from './log';

export type { AlertArticle, AlertChannel, AlertSwitchResult } from './alertChannelTypes';
export { DENIED_MESSAGE } from './alertChannelTypes';

export const deniedMessage = DENIED_MESSAGE.android;
export const ALERT_TASK = 'lanxi-alert-check';
export const CHANNEL_ID = 'breaking-news';
const CHECK_MINUTES = 15;

async function ensureChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: '突发新闻',
    importance: Notifications.AndroidImportance.HIGH,
  });
}

export async function showNotice(notice: AlertNotice): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: `alert-${notice.id}`,
    content: { title: notice.title, body: notice.body, data: { article: notice.article } },
    trigger: { channelId: CHANNEL_ID },
  });
}

/** The background task's run; its outcome tells WorkManager whether to try again. */
export async function runAlertTask(): Promise<BackgroundTask.BackgroundTaskResult> {
  try {
    await checkAlerts(showNotice);
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch (error) {
    debugLog('alert check failed:', errorText(error));
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
}

// Defined when the bundle loads, also when the system starts it only to run the task.
TaskManager.defineTask(ALERT_TASK, runAlertTask);

// A tap that started the app may also reach the listener: each is opened once.
const opened = new Set<string>();

function articleOf(response: Notifications.NotificationResponse): AlertArticle | undefined {
  const id = response.notification.request.identifier;
  if (opened.has(id)) return undefined;
  opened.add(id);
  const article = response.notification.request.content.data?.article;
  return typeof article === 'object' && article !== null ? (article as AlertArticle) : undefined;
}

export const alertChannel: AlertChannel = {
  async isOn() {
    return (await readAlertState()).on;
  },

  async turnOn() {
    try {
      // Android 13 and later ask the reader; earlier versions grant at once.
      const permission = await Notifications.requestPermissionsAsync();
      if (!permission.granted) return 'denied';
      await ensureChannel();
      const state = await readAlertState();
      await writeAlertState({ ...state, on: true, since: Date.now() });
      await BackgroundTask.registerTaskAsync(ALERT_TASK, { minimumInterval: CHECK_MINUTES });
      return 'on';
    } catch (error) {
      debugLog('alerts not turned on:', errorText(error));
      return 'failed';
    }
  },

  async turnOff() {
    const state = await readAlertState();
    await writeAlertState({ ...state, on: false });
    if (await TaskManager.isTaskRegisteredAsync(ALERT_TASK)) {
      await BackgroundTask.unregisterTaskAsync(ALERT_TASK);
    }
  },

  start(open) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      const article = articleOf(response);
      if (article) open(article);
    });
    void (async () => {
      // A tap on a notification that started the app.
      const last = await Notifications.getLastNotificationResponseAsync();
      const article = last && articleOf(last);
      if (article) {
        await Notifications.clearLastNotificationResponseAsync();
        open(article);
      }
      if (!(await readAlertState()).on) return;
      await ensureChannel();
      if (!(await TaskManager.isTaskRegisteredAsync(ALERT_TASK))) {
        await BackgroundTask.registerTaskAsync(ALERT_TASK, { minimumInterval: CHECK_MINUTES });
      }
      await checkAlerts(showNotice);
    })().catch((error: unknown) => debugLog('alert start failed:', errorText(error)));
  },
};
