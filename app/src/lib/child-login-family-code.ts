// The family code travels from the code screen to the pick screen in memory, never in the URL, so
// it does not end up in the browser history or in shared links. A reload forgets it.
let _familyCode: string | null = null;

export function handOverFamilyCode(code: string): void {
  _familyCode = code;
}

/** The code handed over by the code screen, or null when the pick screen was opened on its own. */
export function handedOverFamilyCode(): string | null {
  return _familyCode;
}
