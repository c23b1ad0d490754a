/**
 * After a failed submit, moves focus to the first field in error, or to the form's error box when
 * that comes first: on the open dialog when there is one, else on the page, never in a screen that
 * is not on view.
 */
export function focusFirstError(): void {
  const modals = document.querySelectorAll('[aria-modal="true"]');
  const scope: ParentNode = modals.length > 0 ? modals[modals.length - 1] : document;
  for (const element of scope.querySelectorAll<HTMLElement>('[aria-invalid="true"], [role="alert"]')) {
    if (element.closest('[inert], [aria-hidden="true"]') !== null) continue;
    element.focus();
    if (document.activeElement === element) return;
  }
}
