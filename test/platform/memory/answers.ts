// The services that only answer questions: sunrise and sunset, the SIM card,
// and the date picker. The test sets or gives each answer.

import type { DatePicker } from '../../../src/platform/datetime';
import type { SimCard, SimInfo } from '../../../src/platform/sim';
import type { CalendarDate, SunEvents, SunTimes } from '../../../src/platform/sun';

export interface FakeSun {
  readonly sun: SunTimes;
  readonly asked: { date: CalendarDate; latitude: number; longitude: number; zenith: number }[];
  /** A fixed answer, or one computed from the question. */
  setAnswer(answer: SunEvents | ((date: CalendarDate, latitude: number, longitude: number) => SunEvents)): void;
}

export function createFakeSun(): FakeSun {
  const asked: FakeSun['asked'] = [];
  let answer: Parameters<FakeSun['setAnswer']>[0] = { sunrise: 6, sunset: 18 };
  return {
    sun: {
      riseAndSet(date, latitude, longitude, zenith) {
        asked.push({ date: { ...date }, latitude, longitude, zenith });
        return typeof answer === 'function' ? answer(date, latitude, longitude) : { ...answer };
      },
    },
    asked,
    setAnswer(next) {
      answer = next;
    },
  };
}

export interface FakeSim {
  readonly sim: SimInfo;
  /** The card's answer, or an error text for a read that fails. */
  setCard(card: SimCard | { error: string }): void;
  setPermission(granted: boolean, grantOnRequest?: boolean): void;
  permissionRequests(): number;
}

export function createFakeSim(): FakeSim {
  let card: SimCard | { error: string } = {};
  let granted = true;
  let grantOnRequest = true;
  let requests = 0;
  return {
    sim: {
      async read() {
        if ('error' in card) throw new Error(card.error);
        return { ...card };
      },
      hasReadPermission: async () => granted,
      async requestReadPermission() {
        requests++;
        granted = granted || grantOnRequest;
        return granted;
      },
    },
    setCard(next) {
      card = next;
    },
    setPermission(now, onRequest = true) {
      granted = now;
      grantOnRequest = onRequest;
    },
    permissionRequests: () => requests,
  };
}

export interface FakeDatePicker {
  readonly picker: DatePicker;
  /** Pickers open and not yet closed. */
  open(): number;
  /** Closes the oldest open picker with a day, or null for a cancel. */
  choose(date: Date | null): void;
}

export function createFakeDatePicker(): FakeDatePicker {
  const waiting: ((date: Date | null) => void)[] = [];
  return {
    picker: { pickDate: () => new Promise((resolve) => waiting.push(resolve)) },
    open: () => waiting.length,
    choose(date) {
      const next = waiting.shift();
      if (!next) throw new Error('no date picker is open');
      next(date);
    },
  };
}
