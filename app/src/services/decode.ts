// Turning service replies into typed records. A reply that lacks a field the app relies on, or
// holds it with the wrong type, is a failure value like a lost connection: never an exception.

import type { HttpResult } from '../platform/types.ts';

export type FailureReason = 'network' | 'timeout' | 'status' | 'decode' | 'refused';

export interface Failure {
  ok: false;
  reason: FailureReason;
  /** The HTTP status of a 'status' failure. */
  status?: number;
  /** The service's own message ('refused'), or what did not decode ('decode'). */
  message?: string;
}

export type Result<T> = { ok: true; value: T } | Failure;

export function ok<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function refused(message?: string): Failure {
  return message === undefined ? { ok: false, reason: 'refused' } : { ok: false, reason: 'refused', message };
}

/** Thrown by the readers below and caught by `decodeReply`; it never leaves this module's callers. */
class DecodeError extends Error {}

function fault(path: string, expected: string): never {
  throw new DecodeError(`${path}: expected ${expected}`);
}

export type Json = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function record(value: unknown, path: string): Json {
  return isRecord(value) ? value : fault(path, 'an object');
}

export function text(value: unknown, path: string): string {
  return typeof value === 'string' ? value : fault(path, 'a text');
}

/** A text the reply may leave out: anything but a text gives "". */
export function optionalText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text, or a number given as its decimal text (services differ in how they send ids). */
export function textOrNumber(value: unknown, path: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return text(value, path);
}

/** A field shown as it comes: text or number kept as is; missing or null gives "". */
export function shown(value: unknown): string | number {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return '';
}

/** A whole number, also when sent as a text of digits. */
export function integer(value: unknown, path: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value);
  return fault(path, 'a whole number');
}

export function list<T>(value: unknown, path: string, item: (value: unknown, path: string) => T): T[] {
  if (!Array.isArray(value)) return fault(path, 'a list');
  return value.map((element, index) => item(element, `${path}[${index}]`));
}

/**
 * An object read as ordered [key, value] pairs, in the order JSON.parse gives its keys: the
 * reply's order for every key that is not integer-like ("2017-07-18", names of competitions and
 * positions). Integer-like keys ("12") would come first in ascending order; no map read this
 * way uses such keys. An empty list ([]), as some services send for an empty map, gives [].
 */
export function pairs<T>(
  value: unknown,
  path: string,
  item: (value: unknown, path: string) => T,
): Array<[string, T]> {
  if (Array.isArray(value) && value.length === 0) return [];
  return Object.entries(record(value, path)).map(([key, element]) => [key, item(element, `${path}.${key}`)]);
}

/** The backend's `error` flag; a missing one counts as false. */
export function errorFlag(body: Json): boolean {
  const flag = body['error'];
  return flag === true || flag === 'true' || flag === 1;
}

/** Maps a transport result through a decoder; every way of failing becomes a Failure. */
export function decodeReply<T>(reply: HttpResult, decode: (body: unknown) => Result<T>): Result<T> {
  if (!reply.ok) {
    return reply.reason === 'status'
      ? { ok: false, reason: 'status', status: reply.status }
      : { ok: false, reason: reply.reason };
  }
  try {
    return decode(reply.body);
  } catch (error) {
    if (error instanceof DecodeError) return { ok: false, reason: 'decode', message: error.message };
    throw error;
  }
}

/** `base` + "?" + fields in the given order, each name and value URL-encoded. */
export function withQuery(base: string, fields: ReadonlyArray<readonly [string, string]>): string {
  if (fields.length === 0) return base;
  const query = new URLSearchParams();
  for (const [name, value] of fields) query.append(name, value);
  return `${base}${base.includes('?') ? '&' : '?'}${query.toString()}`;
}
