// Keep-awake: the screen stays on while the member heads to a place with a
// countdown (or always, or never, as the member chose).

import { platform } from '../platform';
import { ALREADY_AWAKE, type KeepAwake } from '../platform/lifecycle';
import type { UserState } from '../service/records';
import { errorText } from './failure';
import { memberSettings } from './settings';

export type InsomniaAction = 'keepAwake' | 'allowSleep' | 'noChange';

/** What the member's setting and own state ask of the screen. */
export function insomniaAction(setting: string, own: UserState | null | undefined): InsomniaAction {
  if (setting === 'off') return 'allowSleep';
  if (setting === 'always') return 'keepAwake';
  if (setting === 'responding') {
    const definition = own?.userState;
    if (!own || !definition || definition.RequireLocation !== true) return 'allowSleep';
    return definition.RequireDuration === true ? 'keepAwake' : 'noChange';
  }
  return own ? 'noChange' : 'allowSleep';
}

// Failure texts already shown to the member, per keep-awake service (one per
// run: a restart brings a new service and an empty set). A refusal is checked
// on every screen show and every live-data answer; the member hears about it
// once, later ones go to the log only. Keeping awake again clears the set.
const reportedRefusals = new WeakMap<KeepAwake, Set<string>>();

function refusalIsNew(service: KeepAwake, text: string): boolean {
  let reported = reportedRefusals.get(service);
  if (!reported) reportedRefusals.set(service, (reported = new Set()));
  if (reported.has(text)) return false;
  reported.add(text);
  return true;
}

export function CheckInsomnia(own: UserState | null | undefined): void {
  const { keepAwake, dialogs, log } = platform();
  try {
    const action = insomniaAction(memberSettings().useInsomnia, own);
    if (action === 'keepAwake') {
      keepAwake.keepAwake().then(
        () => reportedRefusals.delete(keepAwake),
        (error: unknown) => {
          const text = errorText(error);
          if (text.includes(ALREADY_AWAKE)) return;
          log.log('insomnia failed', text);
          if (refusalIsNew(keepAwake, text)) void dialogs.alert('insomnia failed', 'insomnia failed: ' + text);
        },
      );
    } else if (action === 'allowSleep') {
      keepAwake.allowSleep().catch((error: unknown) => log.log('allowing sleep failed', errorText(error)));
    }
  } catch (error) {
    log.log('CheckInsomnia', errorText(error));
  }
}
