// The sign-in credential: the phone number, or the phone number, ":" and the
// PIN. It lives in the two sign-in fields and in the protected store, and
// nowhere else: nothing here logs or shows it.

/**
 * An older app wrote the ten-digit phone number, "00000" and the PIN run
 * together, without ":". A number or PIN may itself hold "00000", so only the
 * place after the ten digits counts.
 */
const LEGACY_FORM = /^(\d{10})00000(.+)$/s;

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

/**
 * A stored credential's phone number and PIN (empty when it has none). The
 * fields give back the text they were filled from, so a Save that changes
 * neither keeps the credential as it was; the older form comes back with ":".
 */
export function splitCredential(credential: string): { phone: string; pin: string } {
  const colon = credential.indexOf(':');
  if (colon >= 0) return { phone: credential.slice(0, colon), pin: credential.slice(colon + 1) };
  const legacy = LEGACY_FORM.exec(credential);
  if (legacy) return { phone: legacy[1], pin: legacy[2] };
  return { phone: credential, pin: '' };
}
