/*
 * Checks how renderResponderRows spreads a long first drawing over several turns. A drawing is
 * started synchronously and its head counted, then afterPaint lets the frame and the queued timers
 * run, and the list is counted again. The list element is new for every test, because whether it
 * already holds rows decides between the split drawing and the whole one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpApp } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import { FIRST_DRAWING_ROWS, renderResponderRows } from './responderList';
import type { ResponderRow } from './responders';

let device: MemoryPlatform;
let list: HTMLElement;

/**
 * Keys depend on the index alone, so two calls describe the same rows and a different time shows
 * which drawing the list holds.
 */
const rows = (count: number, time = '3 min'): ResponderRow[] =>
  Array.from({ length: count }, (_, i) => ({ kind: 'user', key: `u${i}`, name: `Member ${i}`, qualifications: 'FF', time, timeKind: 'countdown', comment: '' }) as ResponderRow);
/** The frame is painted, then the turn after it runs. */
async function afterPaint(): Promise<void> {
  // The renderer asked for its frame first, so its callback has queued its timer by the time this
  // promise resolves. Advancing by 0 then runs that timer and the one it queues in turn: 24 rows
  // grow to 224, then to 300.
  if (typeof requestAnimationFrame === 'function') await new Promise((resolve) => requestAnimationFrame(resolve));
  device.clock.advance(0);
}
const shown = () => list.querySelectorAll('.responder-row').length;

beforeEach(() => {
  device = setUpApp();
  list = document.createElement('ion-list');
  document.body.append(list);
});

describe('a long list drawn for the first time', () => {
  it('shows its head at once and the rest after the paint, keeping the rows drawn', async () => {
    renderResponderRows(list, rows(300));
    expect(shown()).toBe(FIRST_DRAWING_ROWS);
    const head = list.querySelector('.responder-row');
    await afterPaint();
    expect(shown()).toBe(300);
    expect(list.querySelector('.responder-row')).toBe(head);
  });

  // The second call replaces the waiting rows without scheduling another turn. The turn already
  // queued would reach 224 rows, which covers the 120, so one step finishes the list.
  it('a drawing that comes meanwhile keeps to as far as the list has got, and the rest that follows is the newest', async () => {
    renderResponderRows(list, rows(300));
    renderResponderRows(list, rows(120, '2 min'));
    expect(shown()).toBe(FIRST_DRAWING_ROWS);
    expect(list.querySelector('.responder-time')?.textContent).toBe('2 min');
    await afterPaint();
    expect(shown()).toBe(120);
    expect([...list.querySelectorAll('.responder-time')].every((cell) => cell.textContent === '2 min')).toBe(true);
  });

  // Twelve rows are within the first drawing's limit, so the waiting entry is dropped and the
  // queued turn finds nothing to draw. Were it kept, the old 300 rows would come back.
  it('a short drawing before the paint is drawn whole and nothing follows', async () => {
    renderResponderRows(list, rows(300));
    renderResponderRows(list, rows(12));
    expect(shown()).toBe(12);
    await afterPaint();
    expect(shown()).toBe(12);
  });

  // Exactly 24 rows still count as short. The 500 that follow are not split, because the list
  // already has rows and none are pending.
  it('a short list and every later drawing are whole at once', () => {
    renderResponderRows(list, rows(FIRST_DRAWING_ROWS));
    expect(shown()).toBe(FIRST_DRAWING_ROWS);
    renderResponderRows(list, rows(500));
    expect(shown()).toBe(500);
  });
});
