import { focusRing } from '@/theme/focus-ring';

/**
 * What the web page adds for keyboard users, once for every screen: the focus ring, Space on tabs,
 * radios and checkboxes as on a native control, arrow keys within menus, radio groups and tab lists,
 * and no sliding or fading for a user who asked for reduced motion. Returns the undo.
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

function isNativeControl(element: HTMLElement): boolean {
  return ['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'A'].includes(element.tagName);
}
