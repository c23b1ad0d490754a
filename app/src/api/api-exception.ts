/*
 * Turns a refused reply into one exception carrying the status, the server's code, a message to
 * show and messages per field. The body is read leniently: missing parts get defaults and values
 * that are not strings become JSON text. Only an `error` member of the wrong type stops the
 * building with a TypeError.
 */
import { isJsonObject, type Json, type JsonObject } from './json';

const fallbackMessage = 'Der skete en fejl.';

/** The one error type for a request the server refused. */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly code: string | null;
  readonly fieldErrors: Record<string, string>;

  constructor(
    statusCode: number,
    code: string | null,
    message: string,
    fieldErrors: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.code = code;
    this.fieldErrors = fieldErrors;
  }

  get isValidationFailure(): boolean {
    // A 422 without field errors does not count, so a caller that gets true has at least one field
    // message to show.
    return this.statusCode === 422 && Object.keys(this.fieldErrors).length > 0;
  }

  /** Builds the exception from a reply's status and its decoded error body. */
  static fromResponse(statusCode: number, body: JsonObject): ApiException {
    // A null `error` is treated like a missing one.
    const error = body.error ?? {};
    if (!isJsonObject(error)) {
      throw new TypeError('The error member of the reply is not an object');
    }
    const code = error.code ?? null;
    const message = error.message ?? null;
    return new ApiException(
      statusCode,
      code === null ? null : toText(code),
      message === null ? fallbackMessage : toText(message),
      fieldErrorsFrom(error.violations),
    );
  }

  toString(): string {
    return `ApiException(${this.statusCode}, ${this.code ?? 'null'}, ${this.message})`;
  }
}

/**
 * Accepts a list of field and message pairs or an object keyed by field; anything else gives an
 * empty result.
 */
function fieldErrorsFrom(violations: Json | undefined): Record<string, string> {
  const fieldErrors: Record<string, string> = {};
  if (Array.isArray(violations)) {
    for (const violation of violations) {
      if (!isJsonObject(violation)) continue;
      const field = violation.field ?? null;
      if (field === null) continue;
      const message = violation.message ?? null;
      // A repeated field keeps its last message.
      fieldErrors[toText(field)] = message === null ? '' : toText(message);
    }
  } else if (isJsonObject(violations)) {
    for (const [field, message] of Object.entries(violations)) {
      fieldErrors[field] = toText(message);
    }
  }
  return fieldErrors;
}

function toText(value: Json): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
