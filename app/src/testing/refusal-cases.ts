import { ApiException } from '@/api/api-exception';

/** A failed request and the text a screen shows for it. */
export type RefusalCase = [what: string, failure: unknown, text: string];

/**
 * The server's refusals of a claim (a hand-in is refused for the same reasons) with the child's texts, then
 * the failures every action meets: another code, one named like an object member, none, no network.
 */
export const claimRefusalCases: readonly RefusalCase[] = [
  [
    'task_not_available_today',
    new ApiException(409, 'task_not_available_today', 'x'),
    'Denne opgave er ikke tilgængelig i dag.',
  ],
  ['task_already_claimed', new ApiException(409, 'task_already_claimed', 'x'), 'Opgaven er allerede taget.'],
  [
    'plan_limit_completions',
    new ApiException(403, 'plan_limit_completions', 'x'),
    'I har nået den ugentlige grænse for jeres plan.',
  ],
  ['another code', new ApiException(404, 'not_found', 'Opgaven findes ikke.'), 'Opgaven findes ikke.'],
  [
    'a code named like an object member',
    new ApiException(409, 'constructor', 'Serverens tekst.'),
    'Serverens tekst.',
  ],
  ['no code', new ApiException(500, null, 'Der skete en fejl.'), 'Der skete en fejl.'],
  ['a network failure', new TypeError('Network request failed'), 'Der skete en fejl. Prøv igen.'],
];
