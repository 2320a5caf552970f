// Reading a POST body: JSON only, and no more than the limit.

import type { IncomingMessage } from 'node:http';
import { httpError } from './respond.ts';

export const BODY_LIMIT_BYTES = 1024 * 1024;

// Past this much, an oversized body is no longer drained but the connection dropped.
const DRAIN_LIMIT_BYTES = 16 * BODY_LIMIT_BYTES;

/** The body's bytes; a 413 error once it passes `limit`. */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT_BYTES): Promise<Buffer> {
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
    req.on('error', reject);
  });
}

/** The body as one JSON record (an object); 415 for another content type, 400 for bad JSON. */
export async function readJsonRecord(req: IncomingMessage, limit = BODY_LIMIT_BYTES): Promise<Record<string, unknown>> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw httpError(415, 'the body must be application/json');
  const bytes = await readBody(req, limit);
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw httpError(400, 'the body is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw httpError(400, 'the body must be one JSON object');
  }
  return value as Record<string, unknown>;
}
