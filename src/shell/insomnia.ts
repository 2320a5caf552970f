// Keep-awake: the screen stays on while the member heads to a place with a
// countdown (or always, or never, as the member chose).

import { platform } from '../platform';
import { ALREADY_AWAKE } from '../platform/lifecycle';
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

export function CheckInsomnia(own: UserState | null | undefined): void {
  const { keepAwake, dialogs, log } = platform();
  try {
    const action = insomniaAction(memberSettings().useInsomnia, own);
    if (action === 'keepAwake') {
      keepAwake.keepAwake().catch((error: unknown) => {
        const text = errorText(error);
        if (text.includes(ALREADY_AWAKE)) return;
        void dialogs.alert('insomnia failed', 'insomnia failed: ' + text);
      });
    } else if (action === 'allowSleep') {
      keepAwake.allowSleep().catch((error: unknown) => log.log('allowing sleep failed', errorText(error)));
    }
  } catch (error) {
    log.log('CheckInsomnia', errorText(error));
  }
}
