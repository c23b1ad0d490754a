/**
 * Defines how the server says no: an ApiError carries an HTTP status, a stable code for programs
 * and a Danish text for the reader. Handlers collect field faults in a Violations list and call
 * throwIfAny once, which turns the whole list into a single 422. Other refusals are built by the
 * small factories or picked from refusals, and the caller throws what they return. Building an
 * error has no effect until it is thrown.
 */
export interface Violation {
  field: string;
  message: string;
}

/** A refusal that the error handler writes as `{"error": {code, message, violations}}`. */
export class ApiError extends Error {
  /** For a 429 or 503: when to try again, sent as Retry-After. */
  retryAfterSeconds: number | undefined;

  /**
   * Violations default to an empty list, so refusals that concern no single field carry the same
   * shape. The retry time is no parameter here; rateLimited and unavailable set it on the finished
   * error.
   */
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly violations: Violation[] = [],
  ) {
    super(message);
  }
}

export const notFound = (message = 'Vi kunne ikke finde det, du ledte efter.') =>
  new ApiError(404, 'not_found', message);

export const forbidden = () => new ApiError(403, 'forbidden', 'Du har ikke adgang til dette.');

export const unauthorized = (message = 'Du er ikke logget ind. Log ind igen.') =>
  new ApiError(401, 'unauthorized', message);

export const badRequest = (message = 'Forespørgslen kunne ikke forstås.') =>
  new ApiError(400, 'bad_request', message);

/**
 * The PIN, password and login locks in refusals all come through here, so they share status 429
 * and code rate_limited and differ just in their text.
 */
export function rateLimited(retryAfterSeconds: number, message = 'For mange forsøg. Prøv igen senere.') {
  const error = new ApiError(429, 'rate_limited', message);
  error.retryAfterSeconds = retryAfterSeconds;
  return error;
}

/** The database does not answer just now: try again in a moment. */
export function unavailable(): ApiError {
  const error = new ApiError(503, 'unavailable', 'Fliro kan ikke nå sine data lige nu. Prøv igen om lidt.');
  // Two seconds suits a short outage; the lock refusals take their wait from the caller instead.
  error.retryAfterSeconds = 2;
  return error;
}

/**
 * The array is kept by reference, not copied, so entries pushed after this call would also show in
 * the error.
 */
export function validationFailed(violations: Violation[]): ApiError {
  return new ApiError(422, 'validation_failed', 'Nogle felter er ikke udfyldt korrekt.', violations);
}

/** Collects one violation per field; the first message for a field wins. */
export class Violations {
  private readonly list: Violation[] = [];

  /**
   * Order of checks matters, because a later message for the same field is dropped: add('name',
   * 'A') followed by add('name', 'B') leaves one entry with 'A'. Put the most basic check first.
   */
  add(field: string, message: string): void {
    if (!this.list.some((v) => v.field === field)) this.list.push({ field, message });
  }

  /**
   * Compares the exact field name, as add does, and changes nothing.
   */
  has(field: string): boolean {
    return this.list.some((v) => v.field === field);
  }

  /**
   * With an empty list this returns normally, and the code after it may rely on the checked
   * values. Call it after the last check and before the first write, so that one reply names all
   * the faults and nothing is stored.
   */
  throwIfAny(): void {
    if (this.list.length > 0) throw validationFailed(this.list);
  }
}

/** Refusals named by code, each with the text the person in front of the app reads. */
export const refusals = {
  // Entries are functions, so each refusal is a new Error with the stack of the place that raised
  // it, and a retry time set on one cannot leak into another.
  planLimitChildren: () =>
    new ApiError(403, 'plan_limit_children', 'I har nået grænsen for antal børn på jeres plan.'),
  // checkWeeklyQuota throws this as soon as used reaches limit: with a limit of 5, the fifth
  // hand-in passes at 4 used and the sixth is refused at 5.
  planLimitCompletions: () =>
    new ApiError(403, 'plan_limit_completions', 'I har nået den ugentlige grænse for jeres plan.'),
  planLimitPhotos: () => new ApiError(403, 'plan_limit_photos', 'Billeder ved aflevering kræver Fliro Pro.'),
  planLimitTransactions: () =>
    new ApiError(403, 'plan_limit_transactions', 'Manuelle transaktioner og overførsler kræver Fliro Pro.'),
  planLimitParents: () =>
    new ApiError(403, 'plan_limit_parents', 'At invitere en forælder mere kræver Fliro Pro.'),
  planLimitAllowance: () =>
    new ApiError(403, 'plan_limit_allowance', 'Automatiske lommepenge kræver Fliro Pro.'),
  planLimitAvatars: () => new ApiError(403, 'plan_limit_avatars', 'Det billede kræver Fliro Pro.'),
  // The maximum is written into the text, so the caller must pass the same number it enforces.
  tooManyTasks: (max: number) =>
    new ApiError(
      409,
      'too_many_tasks',
      `I kan højst have ${max} opgaver. Slet en opgave, før I opretter en ny.`,
    ),
  tooManyChildren: (max: number) =>
    new ApiError(
      409,
      'too_many_children',
      `En familie kan højst have ${max} børn. Slet et barn, før I opretter et nyt.`,
    ),
  deviceTaken: () =>
    new ApiError(
      409,
      'device_taken',
      'Enheden får allerede beskeder fra en anden familie. Log ud der først.',
    ),
  avatarTaken: () => new ApiError(409, 'avatar_taken', 'Det billede bliver allerede brugt af et andet barn.'),
  taskNotAvailableToday: () =>
    new ApiError(409, 'task_not_available_today', 'Denne opgave er ikke tilgængelig i dag.'),
  taskAlreadyClaimed: () => new ApiError(409, 'task_already_claimed', 'Opgaven er allerede taget.'),
  notClaimed: () => new ApiError(409, 'not_claimed', 'Tag opgaven, før du afleverer den.'),
  notPending: () => new ApiError(409, 'not_pending', 'Afleveringen er allerede godkendt eller afvist.'),
  photoRequired: () => new ApiError(422, 'photo_required', 'Denne opgave kræver et billede.'),
  photoTooLarge: () => new ApiError(413, 'photo_too_large', 'Billedet er for stort (maks. 20 MB).'),
  photoInvalidType: () =>
    new ApiError(415, 'photo_invalid_type', 'Billedet skal være JPEG, PNG, GIF eller WebP.'),
  idempotencyKeyReused: () =>
    new ApiError(
      422,
      'idempotency_key_reused',
      'Det, du sendte første gang, er allerede gemt. Luk og se efter, før du sender noget nyt.',
    ),
  invalidPin: () => new ApiError(403, 'invalid_pin', 'Forkert PIN-kode.'),
  transferToSelf: () => new ApiError(422, 'transfer_to_self', 'Du kan ikke overføre penge til dig selv.'),
  // Goes through notFound, so the code a client sees is not_found; the text alone tells it from
  // other missing things.
  recipientNotFound: () => notFound('Modtageren blev ikke fundet.'),
  invalidCurrentPassword: () =>
    new ApiError(403, 'invalid_current_password', 'Forkert nuværende adgangskode.'),
  // Shares status and code with invalidChildLogin, so a client that branches on the code treats
  // both alike.
  invalidLogin: () => new ApiError(401, 'invalid_credentials', 'Forkert e-mail eller adgangskode.'),
  invalidChildLogin: () => new ApiError(401, 'invalid_credentials', 'Forkert PIN-kode. Prøv igen.'),
  // The quarter of an hour is fixed wording, while Retry-After carries the seconds passed in. A
  // different lock time needs new text in this entry and the next two.
  pinLocked: (retryAfterSeconds: number) =>
    rateLimited(retryAfterSeconds, 'For mange forkerte PIN-koder. Vent et kvarter, og prøv så igen.'),
  passwordLocked: (retryAfterSeconds: number) =>
    rateLimited(retryAfterSeconds, 'For mange forkerte adgangskoder. Vent et kvarter, og prøv så igen.'),
  loginLocked: (retryAfterSeconds: number) =>
    rateLimited(retryAfterSeconds, 'For mange loginforsøg. Vent et kvarter, og prøv så igen.'),
};
