/** On Android TalkBack moves into what opens by itself. */
export function focusFirstControl(_view: unknown): void {}
