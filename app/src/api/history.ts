import type { ApiSession } from './api-session';
import { readCompletion, type Completion } from './completions';
import { asArray, asObject } from './json';

/** The history comes in pages of this many hand-ins; a shorter page is the last. */
export const historyPageSize = 20;

/** A query value in form encoding: a blank becomes "+", and ":" and "+" are percent-encoded. */
function formEncode(value: string): string {
  return encodeURIComponent(value).replaceAll('%20', '+');
}

/**
 * One page of the family's hand-ins, newest first: the first page, or the page of those handed in
 * before `before` (the `submittedAt` of the last hand-in held).
 */
export async function fetchHistoryPage(auth: ApiSession, before: string | null): Promise<Completion[]> {
  const cursor = before === null ? '' : `&before=${formEncode(before)}`;
  const reply = await auth.get(`/api/v1/history?limit=${historyPageSize}${cursor}`);
  return asArray(reply).map((element) => readCompletion(asObject(element)));
}
