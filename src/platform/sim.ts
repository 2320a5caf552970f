// The SIM card's information, to prefill the sign-in phone number.

export interface SimCard {
  /** Absent when the carrier does not store it on the card. */
  phoneNumber?: string;
}

export interface SimInfo {
  /** Rejects when the phone cannot tell (no card, no permission). */
  read(): Promise<SimCard>;
  hasReadPermission(): Promise<boolean>;
  /** Resolves with the member's answer. */
  requestReadPermission(): Promise<boolean>;
}
