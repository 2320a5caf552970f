// The one road to the mobile service. Every operation is a single exchange:
// GET with its parameters in the query string, or POST with one JSON record,
// no retry and no queue. The answer is the bare JSON value; POST operations and
// GetAlarmData wrap it as { "<Operation>Result": value }.
//
// Requests carry the member's credential in the query string (the wire
// protocol fixes that), so nothing written to the log or put into an error
// message here carries a query value: addresses are always redacted first.

import { platform } from '../platform';
import type { HttpResponse } from '../platform/http';
import { beginLoading } from './loading';

export const SERVICE_PATH = '/DesktopModules/Mirelo/TernoxMobile.svc/';

/** A parameter value before it is written as text. */
export type ParamValue = string | number | boolean | null | undefined | object;

/** Parameters in the order they go on the wire. */
export type Params = ReadonlyArray<readonly [name: string, value: ParamValue]> | Readonly<Record<string, ParamValue>>;

export interface RequestOptions {
  /** Text of the loading indicator while the request runs; none shows without it. */
  loading?: string;
}

/** `unsent`: the request could not even be made (no service address, a record that is not JSON). */
export type FailureKind = 'unsent' | 'network' | 'status' | 'unreadable';

export interface ServiceFailure {
  kind: FailureKind;
  operation: string;
  /** HTTP status; 0 when no exchange took place. */
  status: number;
  statusText: string;
  /** The answer's text for an error status or an unreadable answer (no query values in it). */
  responseText: string;
  /** One line for the log, free of credentials. */
  message: string;
  /** What went wrong, in a few words and free of credentials ("" for a plain error status). */
  cause: string;
}

export type ServiceAnswer<T = unknown> = { ok: true; value: T } | { ok: false; failure: ServiceFailure };

let baseAddress = '';

/** Set once at start from the deployment settings. */
export function setServiceBase(address: string): void {
  baseAddress = address.replace(/\/+$/, '');
}

export function operationAddress(operation: string): string {
  if (!baseAddress) throw new Error('the mobile service address is not set');
  return baseAddress + SERVICE_PATH + operation;
}

/** A parameter value as text: booleans "true"/"false", numbers in decimal, records as JSON, absent as empty. */
export function paramText(value: ParamValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return JSON.stringify(value);
}

function paramEntries(params: Params): Array<readonly [string, ParamValue]> {
  return Array.isArray(params) ? [...params] : Object.entries(params as Record<string, ParamValue>);
}

/** The GET address: parameters in their order, then the cache breaker "_". */
export function queryAddress(operation: string, params: Params, now: number): string {
  const pairs = [...paramEntries(params), ['_', now] as const];
  const query = pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(paramText(value))}`);
  return `${operationAddress(operation)}?${query.join('&')}`;
}

/** An address as the log may show it: the parameter names without their values. */
export function redactAddress(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return address;
  const names = address
    .slice(q + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => pair.split('=')[0] + '=…');
  return `${address.slice(0, q)}?${names.join('&')}`;
}

/** GET an operation; resolves with its answer or its failure, never rejects. */
export function serviceGet<T = unknown>(operation: string, params: Params, options: RequestOptions = {}): Promise<ServiceAnswer<T>> {
  return exchange<T>(operation, options, () => ({
    method: 'GET',
    url: queryAddress(operation, params, platform().clock.now()),
    headers: { Accept: 'application/json' },
  }));
}

/** POST one record to an operation; the answer is unwrapped from its "…Result" member. */
export async function servicePost<T = unknown>(
  operation: string,
  body: Readonly<Record<string, unknown>>,
  options: RequestOptions = {},
): Promise<ServiceAnswer<T | undefined>> {
  const answer = await exchange<unknown>(operation, options, () => ({
    method: 'POST',
    url: operationAddress(operation),
    headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  }));
  return answer.ok ? { ok: true, value: resultOf<T>(operation, answer.value) } : answer;
}

/** The value inside a wrapped answer, or undefined when the answer is not wrapped. */
export function resultOf<T = unknown>(operation: string, answer: unknown): T | undefined {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
  const key = operation + 'Result';
  return Object.prototype.hasOwnProperty.call(answer, key) ? ((answer as Record<string, unknown>)[key] as T) : undefined;
}

async function exchange<T>(
  operation: string,
  options: RequestOptions,
  build: () => { method: 'GET' | 'POST'; url: string; headers: Record<string, string>; body?: string },
): Promise<ServiceAnswer<T>> {
  const { http, log } = platform();
  const endLoading = options.loading !== undefined ? beginLoading(options.loading) : () => {};
  let shown = operation;
  let request: ReturnType<typeof build>;
  try {
    request = build();
  } catch (error) {
    endLoading();
    return failed(log, { kind: 'unsent', operation, status: 0, statusText: '', responseText: '' }, shown, error);
  }
  try {
    shown = `${request.method} ${redactAddress(request.url)}`;
    let response: HttpResponse;
    try {
      response = await http.send(request);
    } catch (error) {
      return failed(log, { kind: 'network', operation, status: 0, statusText: '', responseText: '' }, shown, error);
    }
    if (response.status < 200 || response.status >= 300) {
      return failed(
        log,
        { kind: 'status', operation, status: response.status, statusText: response.statusText, responseText: response.text.slice(0, 500) },
        shown,
      );
    }
    const parsed = parseAnswer(response.text);
    if (!parsed.ok) {
      return failed(
        log,
        { kind: 'unreadable', operation, status: response.status, statusText: response.statusText, responseText: response.text.slice(0, 500) },
        shown,
      );
    }
    log.log(`${shown} → ${response.status}`);
    return { ok: true, value: parsed.value as T };
  } catch (error) {
    return failed(log, { kind: 'network', operation, status: 0, statusText: '', responseText: '' }, shown, error);
  } finally {
    endLoading();
  }
}

/** An empty body is the service's way of answering nothing. */
function parseAnswer(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function failed(
  log: { log(...parts: unknown[]): void },
  failure: Omit<ServiceFailure, 'message' | 'cause'>,
  shown: string,
  error?: unknown,
): ServiceAnswer<never> {
  const reason = error === undefined ? '' : redactText(error instanceof Error ? error.message : String(error));
  const cause = reason === '' ? '' : `: ${reason}`;
  const what =
    failure.kind === 'unsent'
      ? `not sent${cause}`
      : failure.kind === 'network'
      ? `no exchange${cause}`
      : failure.kind === 'status'
        ? `status ${failure.status} ${failure.statusText}`.trim()
        : 'unreadable answer';
  const message = `${shown} failed: ${what}`;
  log.log(message);
  return { ok: false, failure: { ...failure, message, cause: reason } };
}

/** Any address inside a free text loses its query values. */
function redactText(text: string): string {
  return text.replace(/\?[^\s"']*/g, (query) => redactAddress(query));
}

