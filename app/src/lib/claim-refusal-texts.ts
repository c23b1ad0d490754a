/** The texts for the server's refusals of a claim; a hand-in can be refused for the same reasons. */
export const claimRefusalTexts: ReadonlyMap<string, string> = new Map([
  ['task_not_available_today', 'Denne opgave er ikke tilgængelig i dag.'],
  ['task_already_claimed', 'Opgaven er allerede taget.'],
  ['plan_limit_completions', 'I har nået den ugentlige grænse for jeres plan.'],
]);
