import { ApiException } from '@/api/api-exception';

/** What the user reads when a request failed for any reason but a refusal of the server. */
export const genericFailureText = 'Der skete en fejl. Prøv igen.';

/**
 * The text for a failed action: the screen's own text for the refusal's code, otherwise the
 * server's message; any failure that is not a refusal gets the generic text.
 */
export function failureText(error: unknown, codeTexts?: ReadonlyMap<string, string>): string {
  if (!(error instanceof ApiException)) return genericFailureText;
  return (error.code !== null ? codeTexts?.get(error.code) : undefined) ?? error.message;
}
