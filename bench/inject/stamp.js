// Added to every document before its own scripts (kept as plain JavaScript:
// it is sent to the browser as it is written here).
//
// Wraps WebSocket so that a message carrying the armed marker is stamped on
// arrival, and the first mutation of the responder list after it is followed
// to the next paint; and polls each frame for the alarm's address until it is
// visible with its text, stamping the paint of that frame (a page with
// <meta name="bench-paint-watch" content="off"> is left alone).
(() => {
  const afterPaint = (done) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  };

  const feed = { marker: null, sockets: 0, samples: [], waiting: null };
  window.__benchFeed = feed;
  const Native = window.WebSocket;
  class StampedSocket extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      feed.sockets += 1;
      this.addEventListener('message', (event) => {
        const marker = feed.marker;
        if (marker === null || typeof event.data !== 'string' || !event.data.includes(marker)) return;
        feed.marker = null;
        const arrived = performance.now();
        const text = event.data;
        let inTask = true;
        setTimeout(() => (inTask = false), 0);
        const list = document.querySelector('#alarmSummaryResponders') || document.body;
        let settled = false;
        const finish = (mutated, sameTask) => {
          if (settled) return;
          settled = true;
          observer.disconnect();
          afterPaint((painted) => {
            const sample = { arrived, mutated, painted, sameTask, text };
            feed.samples.push(sample);
            if (feed.waiting) feed.waiting(sample);
            feed.waiting = null;
          });
        };
        const observer = new MutationObserver(() => finish(performance.now(), inTask));
        observer.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
        // A message that changes nothing on screen still ends with the next paint.
        setTimeout(() => finish(NaN, false), 3000);
      });
    }
  }
  window.WebSocket = StampedSocket;

  window.__benchPaint = null;
  const poll = () => {
    // A page without the alarm line says so, and is not kept drawing frames.
    if (document.querySelector('meta[name="bench-paint-watch"][content="off"]')) return;
    const el = document.querySelector('#alarmSummaryPage .alarm-address');
    const text = el && el.textContent ? el.textContent.trim() : '';
    if (el && text !== '' && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      // This runs in the frame that shows it: a message posted now arrives once that frame is painted.
      const found = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__benchPaint = { found, painted: performance.now(), text });
      channel.port2.postMessage(null);
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);

  // Resolves after `count` redraws of the element `selector` names, each
  // redraw being the mutations of one task (mutations within 700 ms of the
  // last counted one belong to it); the value is the time of the last.
  window.__benchTicks = (count, selector) =>
    new Promise((resolve, reject) => {
      const target = document.querySelector(selector);
      if (!target) {
        reject(new Error(`nothing matches ${selector}`));
        return;
      }
      let seen = 0;
      let last = -Infinity;
      const observer = new MutationObserver(() => {
        const now = performance.now();
        if (now - last < 700) return;
        last = now;
        seen += 1;
        if (seen >= count) {
          observer.disconnect();
          resolve(now);
        }
      });
      observer.observe(target, { subtree: true, childList: true, characterData: true });
    });
})();
