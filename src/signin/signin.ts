// Sign-in: the Fetch and PIN buttons at the top of the settings screen, the
// PIN request, and the two-button dialog by which the app reports a member
// the service does not recognise. The credential travels only to the
// protected store and into the requests; no log line carries it.

import { platform } from '../platform';
import { getUserData } from '../service/portals';
import { serviceGet } from '../service/request';
import { storeProtected } from '../shell/keys';
import { app } from '../shell/state';
import { credentialFromFields, phoneField } from './credential';

// The final blank is part of the message.
const EMPTY_CREDENTIAL = "phoneNumber is NULL or '' ";

function showEmptyCredential(): void {
  void platform().dialogs.alert(EMPTY_CREDENTIAL, 'fetchConfigPress');
}

/** Fetch: asks for the member's portal list under the credential of the two fields. */
export function fetchConfigPress(): void {
  const credential = credentialFromFields();
  if (credential === '') {
    showEmptyCredential();
    return;
  }
  storeProtected('phoneNumber', credential);
  // The next show of a live-data screen fetches its data again.
  app().loggedin = false;
  void getUserData(credential);
}

/** PIN: asks for a PIN; a PIN typed into the PIN field travels with the request. */
export function fetchPinPress(): void {
  const credential = credentialFromFields();
  if (credential === '') {
    showEmptyCredential();
    return;
  }
  requestPin(credential);
}

/** Asks the service to send the member a PIN; no indicator shows, and success and failure are only logged. */
export function requestPin(phoneNumber: string): void {
  void serviceGet('SendPin', { phonenumber: phoneNumber }).then((answer) => {
    platform().log.log(answer.ok ? 'SendPin: a PIN was requested' : `SendPin failed: ${answer.failure.message}`);
  });
}

/** The answer to "Unrecognized user or invalid PIN…": 1 "OK" does nothing more, 2 "SEND PIN" asks for a PIN for the phone number alone. */
export function onPinConfirm(button: number): void {
  if (button !== 2) return;
  requestPin(phoneField()?.value ?? '');
}

/** The two-button dialog by which the app reports an unrecognised member. */
export function showUnrecognized(): void {
  void platform()
    .dialogs.confirm('Unrecognized user or invalid PIN, Please try again or request PIN', 'Error', ['OK', 'SEND PIN'])
    .then(onPinConfirm);
}
