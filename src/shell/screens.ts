// The screens: exactly one shows at a time, each change pushes the screen on
// the history, and "back" returns to the one before. The actions that run
// before and after a screen shows are connected by start-up.

export type ScreenId =
  | 'alarmSummaryPage'
  | 'alarmpage'
  | 'messagepage'
  | 'mappage'
  | 'alarmDetailPage'
  | 'preplansummary'
  | 'userDisplay'
  | 'scheduleDisplay'
  | 'editMapOptionPage'
  | 'popupDialog'
  | 'mapOptionsPage'
  | 'portalSelectDialog'
  | 'alarmSelectDialog'
  | 'sendMessagePage'
  | 'sendAlarmPage'
  | 'alertCheckPage'
  | 'setupage';

/** Runs before a screen shows; may name another screen to show instead. */
export type BeforeShow = (leaving: ScreenId, showing: ScreenId) => ScreenId | void;
/** Runs once a screen shows. */
export type OnShow = (leaving: ScreenId, showing: ScreenId) => void;

let history: ScreenId[] = ['alarmSummaryPage'];
let beforeShow: BeforeShow = () => undefined;
let onShow: OnShow = () => undefined;

/** The showing screen. */
export function activeScreen(): ScreenId {
  return history[history.length - 1];
}

export function screenHistory(): readonly ScreenId[] {
  return history;
}

export function connectScreenEvents(before: BeforeShow, show: OnShow): void {
  beforeShow = before;
  onShow = show;
}

let supplyScreens: (() => void) | null = null;

/**
 * What draws the screens not drawn yet (a start paints its first screen
 * before the others). It runs once: at the latest before any screen change.
 */
export function setScreenSupplier(supply: (() => void) | null): void {
  supplyScreens = supply;
}

/** Draws the screens not drawn yet, if any. */
export function ensureScreens(): void {
  const supply = supplyScreens;
  supplyScreens = null;
  supply?.();
}

/** Back to the app's first screen with no history and no screen actions (a restart). */
export function resetScreens(): void {
  history = ['alarmSummaryPage'];
  beforeShow = () => undefined;
  onShow = () => undefined;
  displayScreen('alarmSummaryPage');
}

/**
 * Shows a screen and pushes it on the history. Showing the showing screen
 * again runs its actions again but adds no second entry, so that one "back"
 * still leaves it.
 */
export function changePage(target: ScreenId): void {
  ensureScreens();
  const leaving = activeScreen();
  const showing = beforeShow(leaving, target) ?? target;
  if (showing !== leaving) history.push(showing);
  present(leaving, showing);
}

/** Returns to the screen before; on the first screen nothing happens. */
export function goBack(): void {
  if (history.length < 2) return;
  ensureScreens();
  const leaving = history.pop() as ScreenId;
  const target = activeScreen();
  const showing = beforeShow(leaving, target) ?? target;
  if (showing !== target) history[history.length - 1] = showing;
  present(leaving, showing);
}

function present(leaving: ScreenId, showing: ScreenId): void {
  displayScreen(showing);
  onShow(leaving, showing);
}

function displayScreen(showing: ScreenId): void {
  if (typeof document === 'undefined') return;
  for (const page of document.querySelectorAll<HTMLElement>('#screens > .ion-page')) {
    const shown = page.id === showing;
    page.hidden = !shown;
    page.classList.toggle('ion-page-hidden', !shown);
    page.setAttribute('aria-hidden', shown ? 'false' : 'true');
  }
}
