// Request parameters, from a GET query or a POST body record, read by their
// exact (case-sensitive) names. A parameter that is missing or cannot be read
// is the client's mistake: a 400 answer, never a crash.

import { httpError } from '../http/respond.ts';

export interface Params {
  /** The parameter names present, in their order. */
  names(): string[];
  /** A required text (may be empty). */
  text(name: string): string;
  /** A required text of at most `maxLength` characters: what members write, which every later answer carries. */
  boundedText(name: string, maxLength: number): string;
  optionalText(name: string): string | undefined;
  /** A required whole number in decimal. */
  integer(name: string): number;
  optionalInteger(name: string): number | undefined;
  /** A required "true" or "false" (any letter case). */
  boolean(name: string): boolean;
}

const INTEGER = /^[+-]?\d{1,15}$/;

function makeParams(names: string[], lookup: (name: string) => string | undefined): Params {
  const text = (name: string): string => {
    const value = lookup(name);
    if (value === undefined) throw httpError(400, `missing parameter "${name}"`);
    return value;
  };
  const integer = (name: string): number => {
    const value = text(name).trim();
    if (!INTEGER.test(value)) throw httpError(400, `parameter "${name}" must be a whole number`);
    return Number(value);
  };
  return {
    names: () => names,
    text,
    boundedText: (name, maxLength) => {
      const value = text(name);
      if (value.length > maxLength) throw httpError(400, `parameter "${name}" is longer than ${maxLength} characters`);
      return value;
    },
    optionalText: lookup,
    integer,
    optionalInteger: (name) => (lookup(name) === undefined || lookup(name)?.trim() === '' ? undefined : integer(name)),
    boolean: (name) => {
      const value = text(name).trim().toLowerCase();
      if (value !== 'true' && value !== 'false') throw httpError(400, `parameter "${name}" must be true or false`);
      return value === 'true';
    },
  };
}

/** Parameters of a GET query; "_" (the cache breaker) is left out. */
export function queryParams(search: URLSearchParams): Params {
  const names = [...new Set(search.keys())].filter((name) => name !== '_');
  return makeParams(names, (name) => (name === '_' ? undefined : (search.get(name) ?? undefined)));
}

/** Parameters of a POST body record: texts, numbers and booleans are read as their text. */
export function bodyParams(record: Record<string, unknown>): Params {
  const lookup = (name: string): string | undefined => {
    if (!Object.hasOwn(record, name)) return undefined;
    const value = record[name];
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return JSON.stringify(value);
  };
  return makeParams(Object.keys(record), lookup);
}
