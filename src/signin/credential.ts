// The sign-in credential: the phone number, or the phone number, ":" and the
// PIN. It lives in the two sign-in fields and in the protected store, and
// nowhere else: nothing here logs or shows it.

/** An older app wrote the phone number, this and the PIN run together. */
export const LEGACY_SEPARATOR = '00000';

export function phoneField(): HTMLInputElement | null {
  return document.getElementById('phoneNumber') as HTMLInputElement | null;
}

export function pinField(): HTMLInputElement | null {
  return document.getElementById('pin') as HTMLInputElement | null;
}

/** The phone field's text, followed by ":" and the PIN when the PIN field is not empty. */
export function credentialFromFields(): string {
  const phone = phoneField()?.value ?? '';
  const pin = pinField()?.value ?? '';
  return pin === '' ? phone : `${phone}:${pin}`;
}

/** A stored credential's phone number and PIN (empty when it has none). */
export function splitCredential(credential: string): { phone: string; pin: string } {
  const pieces = credential.includes(LEGACY_SEPARATOR) ? credential.split(LEGACY_SEPARATOR) : credential.split(':');
  return { phone: pieces[0] ?? '', pin: pieces[1] ?? '' };
}
