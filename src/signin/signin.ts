// Sign-in: the unrecognised-member dialog's answer. "OK" does nothing more;
// "SEND PIN" asks the service for a PIN for the typed phone number.

import { platform } from '../platform';
import { serviceGet } from '../service/request';

/** Asks the service to send the member a PIN; success and failure are only logged. */
export function requestPin(phoneNumber: string): void {
  void serviceGet('SendPin', { phonenumber: phoneNumber }).then((answer) => {
    platform().log.log(answer.ok ? 'SendPin sent' : 'SendPin failed');
  });
}

/** The answer to "Unrecognized user or invalid PIN…": 1 "OK", 2 "SEND PIN". */
export function onPinConfirm(button: number): void {
  if (button !== 2) return;
  const field = document.getElementById('phoneNumber') as HTMLInputElement | null;
  requestPin(field?.value ?? '');
}

/** The two-button dialog by which the app reports an unrecognised member. */
export function showUnrecognized(): void {
  void platform()
    .dialogs.confirm('Unrecognized user or invalid PIN, Please try again or request PIN', 'Error', ['OK', 'SEND PIN'])
    .then(onPinConfirm);
}
