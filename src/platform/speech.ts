// Speech: an alarm's address and summary read aloud, when the member wants it.

export interface SpeechService {
  /** Whether this device can speak at all. */
  available(): boolean;
  /** Speaks the text once; true when it was spoken to its end, false when it could not be or was cut off. */
  speak(text: string): Promise<boolean>;
  /** Stops what is being spoken. */
  cancel(): void;
}
