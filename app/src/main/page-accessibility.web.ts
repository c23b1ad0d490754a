import { focusRing } from '@/theme/focus-ring';

/**
 * What the web page adds for keyboard users, once for every screen: the focus ring, Space on tabs,
 * radios and checkboxes as on a native control, arrow keys within menus, radio groups and tab lists,
 * Tab going round within an open dialog, and no sliding or fading for a user who asked for reduced motion. Returns the undo.
 */
export function installPageAccessibility(): () => void {
  const style = document.createElement('style');
  style.textContent = pageCss;
  document.head.appendChild(style);
  document.addEventListener('keydown', onKeyDown);
  return () => {
    style.remove();
    document.removeEventListener('keydown', onKeyDown);
  };
}

const pageCss = `
:focus-visible {
  outline: ${focusRing.width}px solid ${focusRing.colour} !important;
  outline-offset: ${focusRing.offset}px !important;
}
[data-focus-ring="border"] :is(input, textarea):focus-visible {
  outline: none !important;
}
@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    animation-duration: 1ms !important;
    animation-delay: 0s !important;
    transition-duration: 1ms !important;
    scroll-behavior: auto !important;
  }
}`;

/** Roles that React Native Web activates with Enter only; a native control takes Space too. */
const spaceRoles = new Set(['tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option']);

/** The item role that arrow keys move between, by the role of its group. */
const arrowGroups: { group: string; item: string }[] = [
  { group: 'radiogroup', item: 'radio' },
  { group: 'menu', item: 'menuitem' },
  { group: 'tablist', item: 'tab' },
];

const forward = new Set(['ArrowDown', 'ArrowRight']);
const backward = new Set(['ArrowUp', 'ArrowLeft']);

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  if (event.key === 'Tab' && wrapInDialog(event)) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || isNativeControl(target)) return;
  const role = target.getAttribute('role') ?? '';

  if (event.key === ' ' && spaceRoles.has(role)) {
    event.preventDefault();
    if (!event.repeat && target.getAttribute('aria-disabled') !== 'true') target.click();
    return;
  }

  const step = forward.has(event.key) ? 1 : backward.has(event.key) ? -1 : 0;
  if (step === 0) return;
  const kind = arrowGroups.find((entry) => entry.item === role);
  const group = kind && target.closest(`[role="${kind.group}"]`);
  if (!kind || !group) return;
  const items = [...group.querySelectorAll<HTMLElement>(`[role="${kind.item}"]`)].filter(
    (item) => item.getAttribute('aria-disabled') !== 'true',
  );
  const index = items.indexOf(target);
  if (index === -1 || items.length < 2) return;
  event.preventDefault();
  const next = items[(index + step + items.length) % items.length];
  next.focus();
  // Moving within a radio group selects, as a native radio button does.
  if (kind.item === 'radio') next.click();
}

/**
 * Tab on a dialog's last stop goes round to its first, Shift+Tab on its first to its last. React Native
 * Web's modal keeps focus inside too, but wraps to the first element that takes focus at all: the form
 * error box, or a radio of a group that only its chosen radio stands for in the tab order.
 */
function wrapInDialog(event: KeyboardEvent): boolean {
  const dialogs = document.querySelectorAll('[aria-modal="true"]');
  const dialog = dialogs[dialogs.length - 1];
  if (dialog === undefined || !(event.target instanceof Node) || !dialog.contains(event.target)) return false;
  const stops = [
    ...dialog.querySelectorAll<HTMLElement>('[tabindex], a[href], button, input, textarea, select'),
  ].filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.getAttribute('aria-disabled') !== 'true' &&
      !(element as HTMLInputElement).disabled &&
      element.getClientRects().length > 0 &&
      element.closest('[aria-hidden="true"], [inert]') === null,
  );
  if (stops.length === 0) return false;
  const [first, last] = [stops[0], stops[stops.length - 1]];
  const next = event.shiftKey ? (event.target === first ? last : null) : event.target === last ? first : null;
  if (next === null) return false;
  event.preventDefault();
  next.focus();
  return true;
}

function isNativeControl(element: HTMLElement): boolean {
  return ['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'A'].includes(element.tagName);
}
