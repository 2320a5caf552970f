// The member's portal list from the service: fetched by device identifier
// at start-up or by credential at sign-in, the current portal stored, and
// the switch from one portal to another. What the app does with a list, and
// what follows a switch, is handed over when the app is wired.

import { platform } from '../platform';
import { errorText } from '../shell/failure';
import { writeKey } from '../shell/keys';
import { app } from '../shell/state';
import { setPageTitle } from '../shell/title';
import { convertPortalToIndex } from '../shell/current';
import { serviceGet } from './request';

export interface PortalListHooks {
  /** Either fetch has an answer: a portal list, or what means "not recognised". */
  listAnswered(answer: unknown): Promise<void>;
  /** Another portal became current (its index): the feed's channels and the portal's options follow. */
  portalSwitched(index: number): void;
  /** A portal was chosen, switched to or not: the scanner link follows the current one. */
  portalChosen(index: number): void;
}

const NO_HOOKS: PortalListHooks = { listAnswered: async () => undefined, portalSwitched: () => undefined, portalChosen: () => undefined };
let hooks: PortalListHooks = NO_HOOKS;

export function setPortalListHooks(next: PortalListHooks | null): void {
  hooks = next ?? NO_HOOKS;
}

// ---- Fetching the list ------------------------------------------------------

export async function getUserDataByUuid(uuid: string): Promise<void> {
  const answer = await serviceGet('GetUserDataByUuid', { uuid }, { loading: 'Fetching Data' });
  if (answer.ok) return hooks.listAnswered(answer.value);
  if (answer.failure.kind === 'unsent') void platform().dialogs.alert('Exception: ' + answer.failure.cause, 'getUserDataByUuid');
  else void platform().dialogs.alert('Connection Error: Please verify data connection. ', 'Cannot fetch data');
}

export async function getUserData(credential: string): Promise<void> {
  const answer = await serviceGet('GetUserData', { phoneNumber: credential }, { loading: 'Fetching Data' });
  if (answer.ok) return hooks.listAnswered(answer.value);
  if (answer.failure.kind === 'unsent') void platform().dialogs.alert('Exception: ' + answer.failure.cause, 'getUserData');
  else void platform().dialogs.alert('Cannot contact server, please check data connection and retry.', 'Cannot Fetch');
}

export function storeCurrentPortal(): void {
  try {
    writeKey('currentPortal', String(app().currentPortal));
  } catch (error) {
    platform().log.log('storing currentPortal failed', errorText(error));
  }
}

// ---- Switching ----------------------------------------------------------------

export function switchPortal(portalId: number | string): void {
  const state = app();
  const { log } = platform();
  try {
    const id = typeof portalId === 'number' ? Math.trunc(portalId) : parseInt(portalId, 10);
    if (id !== state.currentPortal) {
      const list = state.portalData ?? [];
      // A portal the list does not hold would leave the id, the index, the
      // live data and the options pointing at different portals: stay put.
      if (!list.some((entry) => entry.PortalData.PortalId === id)) {
        log.log('switchPortal: portal', portalId, 'is not in the portal list; staying on', state.currentPortal);
      } else {
        state.myCurrentStateIndex = -1;
        state.currentPortal = id;
        state.currentPortalIndex = convertPortalToIndex(list, id);
        hooks.portalSwitched(state.currentPortalIndex);
        storeCurrentPortal();
        setPageTitle();
        const data = state.allServerData.get(id);
        if (data) state.currentAlarm = data.AlarmList?.[0] ?? null;
        else log.log("data isn't here yet!");
      }
    }
    hooks.portalChosen(state.currentPortalIndex);
  } catch (error) {
    log.log('switchPortal', errorText(error));
  }
}
