/**
 * On Android TalkBack keeps its own focus, and what an action changed is announced through the
 * message bar's live region; there is no element to look up by test ID.
 */
export function moveFocusSoon(_testIDs: readonly string[]): void {}
