import { parseAmount } from '../domain/money.js';
import { nameProblem } from '../domain/names.js';
import type { Violations } from '../errors.js';

/** Building blocks for request schemas. Unknown members are ignored; types are never coerced. */

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const textOrNull = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
export const flag = { type: 'boolean' } as const;

/**
 * A list of at most `maxItems` items (or null). Its items are checked only when its size is right, so that a
 * list of a million wrong items costs one error, not a million.
 */
export const listOrNullOf = <Items extends object>(items: Items, maxItems: number) =>
  ({ type: ['array', 'null'], maxItems, if: { maxItems }, then: { items } }) as const;

export function bodyOf(properties: Record<string, unknown>, required: string[] = Object.keys(properties)) {
  return { type: 'object', properties, required } as const;
}

export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 100 } },
  required: ['id'],
} as const;

/** Trims a text field and reports it when nothing is left. */
export function requiredText(value: string, field: string, violations: Violations) {
  const trimmed = value.trim();
  if (trimmed === '') violations.add(field, 'Påkrævet');
  return trimmed;
}

/** A required name or title: trimmed, and holding something that shows (`nameProblem`). */
export function requiredName(value: string, field: string, violations: Violations) {
  const name = requiredText(value, field, violations);
  const problem = name === '' ? null : nameProblem(name);
  if (problem) violations.add(field, problem);
  return name;
}

export function optionalText(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** Reads an amount field into øre; a bad amount becomes that field's violation (and 0). */
export function amountField(value: unknown, field: string, violations: Violations): number {
  const result = parseAmount(value);
  if ('error' in result) {
    violations.add(field, result.error);
    return 0;
  }
  return result.ore;
}
