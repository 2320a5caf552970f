// What the feed client reads from and writes into Bayeux messages: the bound
// records in a subscribe's `ext`, the extension values of the replies, and the
// error code of a refused or failed message. No network here.

import type { Message } from 'cometd';
import type { FeedBinding, FeedError } from '../feed';

/** What cometd attaches to a reply it makes up for a message that never got an answer. */
export interface TransportFailure {
  reason?: string;
  httpCode?: number;
  websocketCode?: number;
  exception?: unknown;
}

/** A reply as cometd hands it to callbacks and listeners. */
export interface Reply extends Message {
  ext?: Record<string, unknown>;
  failure?: TransportFailure;
}

/** The subscribe message with the bound records added to its `ext` as `binding`, in binding order. */
export function withBinding(message: Message, records: readonly FeedBinding[]): Message {
  if (records.length === 0) return message;
  const binding = records.map(({ key, value }) => ({ key, value }));
  return { ...message, ext: { ...(message.ext ?? {}), binding } };
}

/**
 * The extension values of the replies of one subscription, by name, taken in
 * channel order: lists (the server's "currentdata") are concatenated, any
 * other value is the first reply's.
 */
export function mergeExtensions(exts: readonly (Record<string, unknown> | undefined)[]): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  for (const ext of exts) {
    if (!ext || typeof ext !== 'object') continue;
    for (const [name, value] of Object.entries(ext)) {
      const before = merged[name];
      if (Array.isArray(value)) merged[name] = Array.isArray(before) ? [...before, ...value] : [...value];
      else if (!(name in merged)) merged[name] = value;
    }
  }
  return merged;
}

// A Bayeux error is "code:arguments:message", for example "403::not allowed"
// or "403:/forbidden/x:Forbidden channel".
const BAYEUX_ERROR = /^(\d{3}):([^:]*):([\s\S]*)$/;

function transportErrorOf(failure: TransportFailure | undefined): FeedError {
  const reason = typeof failure?.reason === 'string' ? failure.reason : '';
  const exception = failure?.exception instanceof Error ? failure.exception.message : '';
  const http = failure?.httpCode && failure.httpCode > 0 && failure.httpCode !== 200 ? `HTTP ${failure.httpCode}` : '';
  const socket = typeof failure?.websocketCode === 'number' ? `WebSocket closed (${failure.websocketCode})` : '';
  const message = [reason, exception, http, socket].filter(Boolean).join('; ') || 'no answer from the server';
  if (/timeout|expired/i.test(reason)) return { code: 'timeout', message };
  if (reason === 'Disconnected') return { code: 'disconnected', message };
  return { code: 'network', message };
}

/**
 * The code and message of an unsuccessful reply: the Bayeux error's numeric
 * code, or for a message that got no answer a text code ("timeout", "network",
 * "disconnected"). Never the outgoing message itself, which may carry the
 * bound records.
 */
export function feedErrorOf(reply: Reply): FeedError {
  const error = reply.error;
  if (typeof error !== 'string' || error === '') return transportErrorOf(reply.failure);
  const parts = BAYEUX_ERROR.exec(error);
  if (!parts) return { code: 'refused', message: error };
  return { code: Number(parts[1]), message: parts[3] || parts[2] || error };
}

/**
 * Whether the server refused the message for good. An unknown client (401)
 * is not a refusal: the session ended, and the client handshakes again.
 */
export function isRefusal(error: FeedError): boolean {
  return typeof error.code === 'number' && error.code !== 401;
}

/** The keys of the bound records, the only part of them that may be logged. */
export function bindingKeys(records: readonly FeedBinding[]): string {
  return records.map((r) => r.key).join(', ') || 'none';
}
