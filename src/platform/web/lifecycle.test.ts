/*
 * Checks how page events turn into pause, resume, network, key and orientation callbacks, and what
 * the splash screen and exit do to the page. The service does not remove the listeners it adds to
 * a window, so the back key and rotation tests each create a happy-dom window, while the others
 * use the shared one. Events are dispatched by hand, and history calls are replaced by spies, so a
 * browser back is just a popstate event here.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Lifecycle } from '../lifecycle';
import type { Logger } from '../log';
import { createWebLifecycle, createWebSplash } from './lifecycle';

const log: Logger = { log: () => undefined };

// Puts the real visibility and online getters back and empties the body, so a splash element left
// by one test is not found by the next.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * The getter has to change before the event goes out, because the service reads the state while
 * handling it.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('pause, resume and network in a browser', () => {
  it('pauses when the page is hidden and resumes when it shows', () => {
    const lifecycle = createWebLifecycle(createWebSplash(), log);
    const seen: string[] = [];
    lifecycle.onPause(() => seen.push('pause'));
    // Only the resume handler is unsubscribed later, so the second hide and show adds "pause"
    // alone.
    const stop = lifecycle.onResume(() => seen.push('resume'));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['pause', 'resume', 'pause']);
  });

  // Being offline gives "none" before the type is looked at; online without a type gives
  // "unknown"; otherwise the browser's own type is passed on.
  it.each([
    [false, undefined, 'none'],
    [true, undefined, 'unknown'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
  ])('online %s with connection type %s is the kind %j', (onLine, type, kind) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    // `configurable` lets the next row define the property again.
    Object.defineProperty(navigator, 'connection', { value: type ? { type } : undefined, configurable: true });
    expect(createWebLifecycle(createWebSplash(), log).connectionKind()).toBe(kind);
  });

  it('reports online and offline events', () => {
    const lifecycle = createWebLifecycle(createWebSplash(), log);
    const seen: string[] = [];
    lifecycle.onOnline(() => seen.push('online'));
    lifecycle.onOffline(() => seen.push('offline'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['offline', 'online']);
  });
});

describe('the back key in a browser', () => {
  // A window of its own per case, so no other case's listeners answer its events.
  function freshWindow() {
    const win = new HappyWindow({ url: 'https://app.example/' }) as unknown as Window & typeof globalThis;
    // The spy leaves `history.state` unchanged, so the guard marker never appears there and each
    // arming counts as another push.
    const push = vi.spyOn(win.history, 'pushState').mockImplementation(() => undefined);
    const back = vi.spyOn(win.history, 'back').mockImplementation(() => undefined);
    const lifecycle = createWebLifecycle(createWebSplash(win.document), log, win);
    return { win, push, back, lifecycle };
  }

  // Subscribing also arms the guard, so a test using this helper starts with one push made. The
  // returned object stays live: its count rises with each press.
  function suppressingHandler(lifecycle: Lifecycle): { presses: number } {
    const counter = { presses: 0 };
    lifecycle.onBackKey((event) => {
      counter.presses++;
      event.preventDefault();
    });
    return counter;
  }

  it('keeps a guard entry in the history and reports a browser back as the back key', () => {
    const { win, push, back, lifecycle } = freshWindow();
    const counter = suppressingHandler(lifecycle);
    expect(push).toHaveBeenCalledTimes(1);
    // Stands for the browser having consumed the guard entry. The handler suppresses the press, so
    // the service pushes a new guard and does not go back.
    win.dispatchEvent(new win.PopStateEvent('popstate'));
    expect(counter.presses).toBe(1);
    expect(push).toHaveBeenCalledTimes(2); // armed again for the next press
    expect(back).not.toHaveBeenCalled();
  });

  it('lets the browser leave when no handler suppresses the press', () => {
    const { win, back, lifecycle } = freshWindow();
    lifecycle.onBackKey(() => undefined);
    win.dispatchEvent(new win.PopStateEvent('popstate'));
    // The popstate has only used up the guard, so one more step back is needed to really leave the
    // page.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('leaves the history alone while no back handler is subscribed', () => {
    const { push } = freshWindow();
    expect(push).not.toHaveBeenCalled();
  });

  it('treats Escape as the back key, unless an overlay is open', () => {
    const { win, lifecycle } = freshWindow();
    const counter = suppressingHandler(lifecycle);
    win.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape' }));
    // A bare element with this tag name is enough: the service counts it as open because it lacks
    // the class "overlay-hidden". The second Escape is therefore not reported and the count stays
    // at 1.
    win.document.body.appendChild(win.document.createElement('ion-alert'));
    win.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape' }));
    expect(counter.presses).toBe(1);
  });

  it('closes an open dialog on a browser back instead of reporting the back key', () => {
    const { win, push, lifecycle } = freshWindow();
    const counter = suppressingHandler(lifecycle);
    const keys: string[] = [];
    // The service sends its Escape to the document, so the test listens there. Two pushes are
    // expected below: one on subscribing, one to arm the guard again before the dialog is told to
    // close.
    win.document.addEventListener('keydown', (ev) => keys.push(ev.key));
    win.document.body.appendChild(win.document.createElement('ion-alert'));
    win.dispatchEvent(new win.PopStateEvent('popstate'));
    expect(counter.presses).toBe(0);
    expect(keys).toEqual(['Escape']);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('reports the ContextMenu key as the menu key', () => {
    const { win, lifecycle } = freshWindow();
    let presses = 0;
    lifecycle.onMenuKey(() => presses++);
    win.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'ContextMenu' }));
    expect(presses).toBe(1);
  });
});

describe('splash screen and exit', () => {
  it('shows and hides the page’s splash element, making one when there is none', () => {
    const splash = createWebSplash();
    splash.show();
    const element = document.getElementById('splash');
    expect(element?.hidden).toBe(false);
    splash.hide();
    expect(element?.hidden).toBe(true);
    expect(element?.style.display).toBe('none');
    splash.show();
    // Showing removes the inline `display` instead of setting a value, so a stylesheet decides the
    // layout again.
    expect(element?.style.display).toBe('');
  });

  it('ends behind the splash screen saying so when the window cannot close', () => {
    // Keeps the window open, as a browser does for a page no script opened, so the notice behind
    // the splash can be checked.
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const existing = document.createElement('div');
    existing.id = 'splash';
    const line = document.createElement('div');
    line.id = 'splash-text';
    existing.append(line);
    document.body.append(existing);
    const splash = createWebSplash();
    // Hidden first, so that finding it visible afterwards proves `exitApp` showed it.
    splash.hide();
    createWebLifecycle(splash, log).exitApp();
    expect(existing.hidden).toBe(false);
    expect(line.textContent).toBe('Ternox closed');
  });
});

describe('rotation in a browser', () => {
  function resized(win: Window, width: number, height: number): void {
    Object.defineProperty(win, 'innerWidth', { value: width, configurable: true });
    Object.defineProperty(win, 'innerHeight', { value: height, configurable: true });
    win.dispatchEvent(new Event('resize'));
  }

  it('reports a turn of the screen once, and no resize that leaves the orientation as it was', async () => {
    // Starts in portrait, which the service records on creation and compares with later sizes.
    const happy = new HappyWindow({ url: 'https://app.example/', width: 412, height: 915 });
    const win = happy as unknown as Window & typeof globalThis;
    const lifecycle = createWebLifecycle(createWebSplash(win.document), log, win);
    let turns = 0;
    lifecycle.onOrientationChange(() => void turns++);
    // The service puts its check off with a zero-delay timer on this window; waiting 5 ms on the
    // same window lets that check run first.
    const settled = () => new Promise((resolve) => win.setTimeout(resolve, 5));
    // The third number is the running total of turns. 412×600 is still higher than wide, so it
    // adds nothing; 915×412 is wider than high and makes it 1.
    for (const [width, height, expected] of [
      [412, 600, 0], // a keyboard opens
      [412, 915, 0],
      [915, 412, 1], // turned
      [915, 380, 1], // a browser bar shows
      [412, 915, 2], // turned back
    ] as const) {
      resized(win, width, height);
      // Both events arrive before the timer fires, as in a real rotation, and must be reported as
      // one turn.
      win.dispatchEvent(new Event('orientationchange'));
      await settled();
      expect(turns, `${width}×${height}`).toBe(expected);
    }
    await happy.happyDOM.close();
  });
});
