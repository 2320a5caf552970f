// The push service worker. The page shows a system notification through it
// while the app is away; a click on that notification (or on one of its
// buttons) brings the app's window forward and tells the page which button was
// pressed: { type: 'push-action', action: <the button's name, or ''>, notification }.
// A window opened for the click has no listener yet, so a button press waits
// here until that page asks for it ({ type: 'push-action-pull' }).
'use strict';

const PULL_WAIT_MS = 60000;
let pending = [];
let waiting = [];

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function inScope(client) {
  return typeof client.url === 'string' && client.url.indexOf(self.registration.scope) === 0;
}

function waitForPull() {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waiting = waiting.filter((other) => other !== done);
      resolve();
    };
    const timer = setTimeout(done, PULL_WAIT_MS);
    waiting.push(done);
  });
}

function tell(client, message) {
  try {
    client.postMessage(message);
  } catch (error) {
    console.log('[ternox push worker] the page could not be told:', String(error));
  }
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = {
    type: 'push-action',
    action: typeof event.action === 'string' ? event.action : '',
    notification: event.notification.data || null,
  };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const windows = list.filter(inScope);
      const client = windows.find((w) => w.focused) || windows[0];
      if (client) {
        return Promise.resolve()
          .then(() => client.focus())
          .then(
            (focused) => tell(focused || client, message),
            () => tell(client, message),
          );
      }
      if (message.action === '') return self.clients.openWindow('./');
      pending.push(message);
      // A press nobody asked for in time is dropped, not handed to some later page.
      const drop = () => {
        pending = pending.filter((other) => other !== message);
      };
      return self.clients.openWindow('./').then(waitForPull, waitForPull).then(drop);
    }),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'push-action-pull' || !event.source) return;
  const messages = pending;
  pending = [];
  for (const message of messages) tell(event.source, message);
  for (const done of waiting.slice()) done();
});
