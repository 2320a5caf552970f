// Reading the fields of a control request's JSON record; a missing or
// wrongly typed field is a 400 naming the field.

import { httpError } from '../http/respond.ts';

const TEXT_LIMIT = 2000;

export type Fields = Record<string, unknown>;

const present = (body: Fields, name: string): boolean => body[name] !== undefined && body[name] !== null;

export function requiredText(body: Fields, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw httpError(400, `${name} must be a text`);
  if (value.length > TEXT_LIMIT) throw httpError(400, `${name} is longer than ${TEXT_LIMIT} characters`);
  return value;
}

/** A number within [min, max]. */
function requiredNumber(body: Fields, name: string, min: number, max: number): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw httpError(400, `${name} must be a number from ${min} to ${max}`);
  }
  return value;
}

export function requiredInteger(body: Fields, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw httpError(400, `${name} must be an integer`);
  return value;
}

/** An integer, or undefined when the field is absent or null. */
export function optionalInteger(body: Fields, name: string): number | undefined {
  return present(body, name) ? requiredInteger(body, name) : undefined;
}

export function latitudeOf(body: Fields): number {
  return requiredNumber(body, 'latitude', -90, 90);
}

export function longitudeOf(body: Fields): number {
  return requiredNumber(body, 'longitude', -180, 180);
}
