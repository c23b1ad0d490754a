/*
 * Turns any error into the one refusal format the client gets, with Danish texts. `toApiError`
 * goes from the most specific case to the least: the server's own errors, an unavailable database,
 * failed schema checks, known Fastify codes and finally the bare status. Failed checks pass
 * through `violationsOf`, which finds the field, and `violationMessage`, which words the problem.
 */
import type { FastifyError } from 'fastify';
import { DatabaseUnavailable } from '../db/handle.js';
import {
  ApiError,
  badRequest,
  notFound,
  refusals,
  unavailable,
  validationFailed,
  type Violation,
} from '../errors.js';

/** One failed check of a request schema, as Ajv reports it. */
interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function violationMessage(issue: AjvIssue): string {
  switch (issue.keyword) {
    case 'required':
      return 'Påkrævet';
    case 'type': {
      // A schema that allows null lists two types, and `String` joins them as "string,null". The
      // first one names the type to ask for.
      const type = String(issue.params.type).split(',')[0];
      if (type === 'string') return 'Skal være tekst.';
      if (type === 'integer') return 'Skal være et helt tal.';
      if (type === 'number') return 'Skal være et tal.';
      if (type === 'boolean') return 'Skal være sand eller falsk.';
      if (type === 'array') return 'Skal være en liste.';
      return 'Ugyldig værdi.';
    }
    case 'maxLength':
      return `Må højst være ${issue.params.limit} tegn.`;
    case 'maxItems':
      return `Må højst have ${issue.params.limit} elementer.`;
    case 'minimum':
      // A minimum of 0, as for `cooldownDays`, gets its own wording; a minimum of 1, as for
      // `dailyLimit`, reads "mindst 1".
      return issue.params.limit === 0 ? 'Skal være 0 eller mere' : `Skal være mindst ${issue.params.limit}`;
    case 'maximum':
      return `Må højst være ${issue.params.limit}.`;
    default:
      return 'Ugyldig værdi.';
  }
}

/** One violation per field, named as the request's member. */
function violationsOf(issues: AjvIssue[]): Violation[] {
  const violations: Violation[] = [];
  for (const issue of issues) {
    // The list's own size, not the `if` that guards its items (see `listOf` in schemas.ts).
    if (issue.keyword === 'if') continue;
    // For a missing member the path points at the object around it, so the name comes from the
    // parameters. Otherwise the first path step is the field: "/weekdays/2" gives "weekdays". An
    // empty path gives undefined and is skipped below.
    const field =
      issue.keyword === 'required' ? String(issue.params.missingProperty) : issue.instancePath.split('/')[1];
    // The first problem found for a field wins, so three wrong weekdays give one violation.
    if (field && !violations.some((v) => v.field === field)) {
      violations.push({ field, message: violationMessage(issue) });
    }
  }
  return violations;
}

/** Any error a route ends with, as the refusal the client is sent: ours as they are, the framework's translated. */
export function toApiError(error: FastifyError): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof DatabaseUnavailable) return unavailable();
  if (error.validation) {
    const violations = violationsOf(error.validation as unknown as AjvIssue[]);
    // Happens when no issue belongs to a field, such as a body that is not an object at all.
    if (violations.length === 0) return badRequest('Forespørgslen mangler de data, den skal have.');
    return validationFailed(violations);
  }
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return refusals.photoTooLarge();
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'payload_too_large', 'Forespørgslen er for stor.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(
        415,
        'unsupported_media_type',
        'Forespørgslen har et format, serveren ikke kan læse.',
      );
  }
  // An error without a status counts as 500. Remaining 4xx errors become a general bad request,
  // and the rest get a fixed text, so the original error message is not sent to the client.
  const status = error.statusCode ?? 500;
  if (status === 404) return notFound();
  if (status >= 400 && status < 500) return badRequest();
  return new ApiError(500, 'internal', 'Der skete en fejl på serveren. Prøv igen om lidt.');
}
