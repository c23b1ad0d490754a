/** About a second and a half at 60 frames a second: long enough for a reload to be drawn. */
const maxFrames = 90;
/** Frames in a row that focus must stay on a target, so that a row about to be removed does not keep it. */
const settledFrames = 3;

/**
 * After an action removed or replaced the focused control, moves focus to the first of these test
 * IDs that is on view (the changed row, a neighbour, the list's heading), as soon as it is drawn and
 * any dialog has closed, and never leaves it on the page body. It gives up when the user has put
 * focus somewhere else in the meantime.
 */
export function moveFocusSoon(testIDs: readonly string[]): void {
  if (testIDs.length === 0) return;
  const started = document.activeElement;
  let frames = 0;
  let settled = 0;

  const attempt = () => {
    if (frames++ >= maxFrames) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.isConnected && isTarget(active, testIDs)) {
      if (++settled >= settledFrames) return;
    } else if (isLost(active) || active === started) {
      settled = 0;
      const target = firstOnView(testIDs);
      if (target) focusElement(target);
    } else {
      // The user chose another control meanwhile.
      return;
    }
    requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

function isTarget(element: HTMLElement, testIDs: readonly string[]): boolean {
  const testID = element.getAttribute('data-testid');
  return testID !== null && testIDs.includes(testID) && onView(element);
}

function isLost(active: Element | null): boolean {
  return active === null || active === document.body || !active.isConnected;
}

/** The first target drawn and visible; while a dialog is open, only one inside it. */
function firstOnView(testIDs: readonly string[]): HTMLElement | null {
  const modals = document.querySelectorAll('[aria-modal="true"]');
  const scope: ParentNode = modals.length > 0 ? modals[modals.length - 1] : document;
  for (const testID of testIDs) {
    for (const element of scope.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`)) {
      if (onView(element)) return element;
    }
  }
  return null;
}

/** Drawn, and not in a screen or layer that is hidden from view and from assistive technology. */
function onView(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    element.closest('[inert], [aria-hidden="true"]') === null &&
    getComputedStyle(element).visibility !== 'hidden'
  );
}

/** A heading or a row takes focus from a script without becoming a Tab stop. */
function focusElement(element: HTMLElement): void {
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus();
}
