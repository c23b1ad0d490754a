/** Moves focus to the first control inside a view that has just opened (a menu). */
export function focusFirstControl(view: unknown): void {
  if (!(view instanceof HTMLElement)) return;
  view.querySelector<HTMLElement>('[tabindex="0"], button, input, [href]')?.focus();
}
