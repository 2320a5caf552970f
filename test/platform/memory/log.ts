// The developer's log collected as lines, so tests can check that no line
// carries a secret.

import type { Logger } from '../../../src/platform/log';

export interface FakeLog {
  readonly log: Logger;
  readonly lines: string[];
  /** Throws when any line holds the text (a credential, a PIN). */
  assertNoLineContains(secret: string): void;
  /** True when some line holds the text. */
  has(text: string): boolean;
}

function textOf(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export function createFakeLog(): FakeLog {
  const lines: string[] = [];
  return {
    log: { log: (...parts) => void lines.push(parts.map(textOf).join(' ')) },
    lines,
    assertNoLineContains(secret) {
      const line = lines.find((l) => l.includes(secret));
      if (line !== undefined) throw new Error(`a log line carries the secret: ${line.split(secret).join('<SECRET>')}`);
    },
    has: (text) => lines.some((l) => l.includes(text)),
  };
}
