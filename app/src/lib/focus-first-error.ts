/**
 * On Android the form error box announces itself (an alert) and each field's message is part of the
 * field's description; TalkBack keeps its own focus.
 */
export function focusFirstError(): void {}
