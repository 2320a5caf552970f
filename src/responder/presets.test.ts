import { describe, expect, it } from 'vitest';
import { liveData, ridgeEntry, summaryApp } from '../../test/fixtures/summary';
import type { PortalEntry } from '../service/records';
import { buildFooter } from './presets';

const PRESETS = [
  { MenuID: 3, Description: 'Responding to Scene', StateID: 3 },
  { MenuID: 7, Description: 'Going to Station', StateID: 2 },
];

function footer(change: Partial<PortalEntry>): HTMLElement {
  summaryApp(liveData(101, [], []), { entry: ridgeEntry(change) });
  const list = document.getElementById('alarmSummaryPresets')!;
  buildFooter(list, 9001);
  return list;
}

const labels = (list: HTMLElement) => [...list.querySelectorAll('.preset-label')].map((label) => label.textContent);

describe('the presets footer', () => {
  it('lists one item per preset, carrying its menu id and the alarm id', () => {
    const list = footer({ Presets: PRESETS });
    expect(labels(list)).toEqual(['Responding to Scene', 'Going to Station']);
    expect([...list.querySelectorAll<HTMLElement>('.preset-item')].map((item) => [item.dataset.menuid, item.dataset.alarmid])).toEqual([
      ['3', '9001'],
      ['7', '9001'],
    ]);
  });

  it('says "No Presets" for a portal without any, and the notification line says so too', () => {
    const list = footer({ Presets: [] });
    expect(labels(list)).toEqual(['No Presets']);
    expect(document.getElementById('notification-bar')?.textContent).toBe('NO PRESETS');
    expect(document.getElementById('notification-bar')?.hidden).toBe(false);
  });

  it.each<[string, Partial<PortalEntry>, string, string]>([
    ['both defaults chosen', { DefaultPreset1: 7, DefaultPreset2: 3 }, 'Going to Station', 'Responding to Scene'],
    ['no defaults', {}, 'Responding', 'Secondary'],
    ['a default naming no preset', { DefaultPreset1: 99, DefaultPreset2: -1 }, 'Responding', 'Secondary'],
  ])('labels the shortcut buttons with %s', (_case, defaults, first, second) => {
    footer({ Presets: PRESETS, ...defaults });
    expect(document.getElementById('preset1')?.textContent).toBe(first);
    expect(document.getElementById('preset2')?.textContent).toBe(second);
    expect(document.getElementById('preset1')?.dataset.alarmid).toBe('9001');
  });
});
