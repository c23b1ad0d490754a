/** A decoded JSON value as the server sends it. */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [member: string]: Json };

/** Thrown when a reply does not have the shape the app reads from it. */
export class JsonShapeError extends Error {
  constructor(what: string) {
    super(`Unexpected reply shape: ${what}`);
    this.name = 'JsonShapeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: Json | undefined): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError('expected an object');
  return value;
}

export function asArray(value: Json | undefined): Json[] {
  if (!Array.isArray(value)) throw new JsonShapeError('expected an array');
  return value;
}

/** A required string member. */
export function str(record: JsonObject, member: string): string {
  const value = record[member];
  if (typeof value !== 'string') throw new JsonShapeError(`"${member}" is not a string`);
  return value;
}

/** A string member that may be null or absent (both read as null). */
export function optStr(record: JsonObject, member: string): string | null {
  const value = record[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonShapeError(`"${member}" is not a string`);
  return value;
}

/** A required number member. */
export function num(record: JsonObject, member: string): number {
  const value = record[member];
  if (typeof value !== 'number') throw new JsonShapeError(`"${member}" is not a number`);
  return value;
}

/** A number member that may be null or absent (both read as null). */
export function optNum(record: JsonObject, member: string): number | null {
  const value = record[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new JsonShapeError(`"${member}" is not a number`);
  return value;
}

/** A flag is true only when it is the JSON value true; anything else reads as false. */
export function flag(record: JsonObject, member: string): boolean {
  return record[member] === true;
}

/** A required object member. */
export function obj(record: JsonObject, member: string): JsonObject {
  const value = record[member];
  if (!isJsonObject(value)) throw new JsonShapeError(`"${member}" is not an object`);
  return value;
}

/** An object member that may be null or absent (both read as null). */
export function optObj(record: JsonObject, member: string): JsonObject | null {
  const value = record[member];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new JsonShapeError(`"${member}" is not an object`);
  return value;
}

/** A required array member. */
export function arr(record: JsonObject, member: string): Json[] {
  const value = record[member];
  if (!Array.isArray(value)) throw new JsonShapeError(`"${member}" is not an array`);
  return value;
}

/** A required array member whose elements are all objects. */
export function objects(record: JsonObject, member: string): JsonObject[] {
  return arr(record, member).map((element) => asObject(element));
}
