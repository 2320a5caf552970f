// A live-data update as each of its subscribers may see it, worked out once
// per publication rather than once per subscriber. Every viewer sees every
// Device blanked but that of their own state (liveDataSeenBy), so the update
// is blanked and serialised once; a viewer with a state of their own gets a
// list that differs in that one entry, and a text with that entry's JSON
// spliced in where its blanked JSON stood.

import { randomBytes } from 'node:crypto';
import type { CurrentData, UserState } from '../service/records.ts';
import type { UpdateMessage } from './publish.ts';

export interface UpdateView {
  /** The update as the viewer may see it: equal to liveDataSeenBy applied to its data. */
  update: UpdateMessage;
  /** JSON of `update`. */
  text: string;
}

export interface UpdateViews {
  /** The view of the member whose user in the update's portal is `ownUserId`; undefined: a viewer with none. */
  seenBy(ownUserId: number | undefined): UpdateView;
}

// Stands in for the state list while the rest of the update is serialised; no record carries it.
const LIST_SLOT = `states-${randomBytes(16).toString('hex')}`;
const LIST_SLOT_JSON = JSON.stringify(LIST_SLOT);

const blanked = (state: UserState): UserState => ({ ...state, Device: '' });

export function updateViews(update: UpdateMessage): UpdateViews {
  const states = update.data.UserStateList;
  const blankStates = states.map(blanked);
  const blankData: CurrentData = { ...update.data, UserStateList: blankStates };
  const blankUpdate: UpdateMessage = { ...update, data: blankData };

  // The update around its state list, and the list entry by entry, so each entry's place in the text is known.
  const outer = JSON.stringify({ ...update, data: { ...update.data, UserStateList: LIST_SLOT } });
  const slot = outer.indexOf(LIST_SLOT_JSON);
  const head = `${outer.slice(0, slot)}[`;
  const tail = `]${outer.slice(slot + LIST_SLOT_JSON.length)}`;
  const entries = blankStates.map((state) => JSON.stringify(state));
  const starts: number[] = [];
  let at = head.length;
  for (const entry of entries) {
    starts.push(at);
    at += entry.length + 1;
  }
  const blankText = head + entries.join(',') + tail;
  const blankView: UpdateView = { update: blankUpdate, text: blankText };

  const indexesOf = new Map<number, number[]>();
  states.forEach((state, index) => indexesOf.set(state.UserID, [...(indexesOf.get(state.UserID) ?? []), index]));
  // Not kept per viewer: each one's text is copied flat when it is sent, and is garbage after.
  const ownView = (indexes: number[]): UpdateView => {
    const list = blankStates.slice();
    let text = '';
    let from = 0;
    for (const index of indexes) {
      list[index] = states[index];
      text += blankText.slice(from, starts[index]) + JSON.stringify(states[index]);
      from = starts[index] + entries[index].length;
    }
    text += blankText.slice(from);
    return { update: { ...update, data: { ...update.data, UserStateList: list } }, text };
  };

  return {
    seenBy(ownUserId) {
      const indexes = ownUserId === undefined ? undefined : indexesOf.get(ownUserId);
      return indexes ? ownView(indexes) : blankView;
    },
  };
}
