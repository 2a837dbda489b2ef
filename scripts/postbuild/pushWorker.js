// Breaking alerts in the service worker: each push is one alert of the news service (its JSON
// payload names the title, body, pictures and the article). A tap opens the article's address
// in a window of the app when one is open (the app opens it as it opens any of its links), else
// in a new window. Imported by sw.js; the build puts the route table's part of it in front, as
// self.lanxiRoutes.
/* global clients */
(function () {
  'use strict';
  const OPEN_MESSAGE = 'lanxi-alert-open';
  const routes = self.lanxiRoutes;
  // The app's own screens, from the route table (the editors' desk is not one of them).
  const APP_PATH = new RegExp(routes.app);

  /** The article page's address, from the route table; undefined without a usable id. */
  function articleUrl(article) {
    const id = article && article.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return undefined;
    const url = new URL('/' + routes.article.path, self.location.origin);
    url.searchParams.set(routes.article.param, String(id));
    return url.href;
  }

  /** Only addresses of this site are opened. */
  function ownUrl(value) {
    try {
      const url = new URL(value, self.location.origin);
      return url.origin === self.location.origin ? url.href : self.location.origin + '/';
    } catch {
      return self.location.origin + '/';
    }
  }

  function text(value, fallback) {
    return typeof value === 'string' && value !== '' ? value : fallback;
  }

  self.addEventListener('push', (event) => {
    let alert = {};
    try {
      alert = (event.data && event.data.json()) || {};
    } catch {
      // A push that is not our JSON still shows something: browsers require a notification.
    }
    const options = {
      body: text(alert.body, '有一条突发新闻'),
      icon: text(alert.icon, '/icons/icon-192.png'),
      badge: text(alert.badge, '/icons/badge-96.png'),
      tag: text(alert.tag, undefined),
      data: { url: ownUrl(alert.url || '/'), article: alert.article || null },
    };
    if (typeof alert.image === 'string') options.image = alert.image;
    event.waitUntil(self.registration.showNotification(text(alert.title, '岚汐快讯'), options));
  });

  // The browser replaced or dropped the subscription: the service is told of the new one.
  function post(method, body) {
    return fetch('/push/subscriptions', {
      method: method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  self.addEventListener('pushsubscriptionchange', (event) => {
    const old = event.oldSubscription;
    const renewed = event.newSubscription
      ? Promise.resolve(event.newSubscription)
      : fetch('/push/key')
          .then((res) => res.json())
          .then((key) =>
            self.registration.pushManager.subscribe({
              userVisibleOnly: true,
              applicationServerKey: key.publicKey,
            }),
          );
    event.waitUntil(
      renewed
        .then((sub) => post('POST', sub.toJSON()))
        .then(() => old && post('DELETE', { endpoint: old.endpoint }))
        .catch(() => undefined),
    );
  });

  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data || {};
    const url = articleUrl(data.article) || ownUrl(data.url || '/');
    event.waitUntil(
      clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
        const app = windows.find((w) => {
          const at = new URL(w.url);
          return at.origin === self.location.origin && APP_PATH.test(at.pathname + at.search);
        });
        if (!app) return clients.openWindow(url);
        app.postMessage({ type: OPEN_MESSAGE, url, article: data.article });
        return app.focus();
      }),
    );
  });
})();
