// Reading a POST body: JSON only, no more than the limit, and no deeper than
// a record of parameters can sensibly be.

import type { IncomingMessage } from 'node:http';
import { httpError } from './respond.ts';

export const BODY_LIMIT_BYTES = 1024 * 1024;

/** How deep arrays and objects may nest in a JSON body; the parameter record itself is level 1. */
const JSON_DEPTH_LIMIT = 32;

// Past this much, an oversized body is no longer drained but the connection dropped.
const DRAIN_LIMIT_BYTES = 16 * BODY_LIMIT_BYTES;

/** The client's own doing (it hung up before its body was in): no answer can reach it. */
const BODY_CUT_OFF = 'the request ended before its body was complete';

/** The body's bytes; a 413 error once it passes `limit`, a 400 error when the client hangs up before its end. */
function readBody(req: IncomingMessage, limit = BODY_LIMIT_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    let tooLarge = Number.isFinite(declared) && declared > limit;
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (size > DRAIN_LIMIT_BYTES) {
        req.destroy();
        reject(httpError(413, `the body is larger than ${limit} bytes`));
        return;
      }
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => {
      // The body is read to its end before answering, so the client sees the answer.
      if (tooLarge) reject(httpError(413, `the body is larger than ${limit} bytes`));
      else resolve(Buffer.concat(chunks));
    });
    // A client that hangs up half-way ("aborted") is the client's mistake, not the simulator's fault.
    req.on('error', () => reject(httpError(400, BODY_CUT_OFF)));
    req.on('close', () => {
      if (!req.complete) reject(httpError(400, BODY_CUT_OFF));
    });
  });
}

/**
 * Whether JSON text nests arrays and objects deeper than `limit`, found by
 * counting brackets outside strings, before anything (JSON.parse or the
 * JSON.stringify of a parameter later) walks it recursively.
 */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++; // backslash: the next character is escaped
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > limit) return true;
    } else if (ch === 0x5d || ch === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** The body as one JSON record (an object); 415 for another content type, 400 for bad or too deeply nested JSON. */
export async function readJsonRecord(req: IncomingMessage, limit = BODY_LIMIT_BYTES): Promise<Record<string, unknown>> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw httpError(415, 'the body must be application/json');
  const text = (await readBody(req, limit)).toString('utf8');
  if (nestsDeeperThan(text, JSON_DEPTH_LIMIT)) throw httpError(400, `the body nests deeper than ${JSON_DEPTH_LIMIT} levels`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw httpError(400, 'the body is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw httpError(400, 'the body must be one JSON object');
  }
  return value as Record<string, unknown>;
}
