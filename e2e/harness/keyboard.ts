// The keyboard pass of a screen: Tab from the top of the page to its end, as a keyboard user does,
// and what each stop tells about the screen.
import type { Locator, Page } from 'playwright-core';

/** One Tab stop, as the page describes it. */
interface Stop {
  /** Role or element, name and test ID, for the finding's line. */
  what: string;
  /** Top and left in the content of its scroll container (or the page), in CSS pixels. */
  top: number;
  left: number;
  height: number;
  /** Identifies the nearest scrolling ancestor; positions are compared within one container only. */
  container: number;
  hidden: boolean;
  /** The modal on top exists and the stop is outside it. */
  outsideModal: boolean;
  ringPx: number;
  /** A text field, whose ring is its own border drawn from its focus state. */
  textField: boolean;
  /** Neither a native control nor an element with a role that Enter and Space act on. */
  roleless: boolean;
  /** The first tab stop of the open dialog or the page: where Tab wraps round to. */
  firstInScope: boolean;
  /** Reached after Tab left the page for the browser and came back. */
  afterWrap?: boolean;
  /** Covers half the screen or more (a menu's backdrop): it has no place in the reading order. */
  fullScreen: boolean;
}

const maxStops = 120;
/** Two stops this close in height are on one row (a row of segments, "Annuller" beside "Slet"). */
const rowTolerancePx = 12;

/** Everything a keyboard user can stop at: controls with a role, native controls, tab stops. */
const controlSelector = [
  '[role="button"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="link"]',
  'a[href]',
  'button',
  'input',
  'textarea',
  'select',
].join(', ');

/**
 * Tabs through the page as it stands and returns one line per problem: a stop in content that is
 * hidden or behind the open dialog, a stop without a visible focus ring of 2 px or more, a stop that
 * Enter and Space cannot act on, a stop out of the visual order, a control on view that Tab never
 * reaches, a radio group with more than one stop (its checked radio, or its first, is the only
 * one), a radio, checkbox or tab without its state. Focus and scroll positions are put back.
 */
export async function keyboardPass(page: Page): Promise<string[]> {
  const saved = await page.evaluate(() => {
    const scrolled = [...document.querySelectorAll<HTMLElement>('*')]
      .filter((element) => element.scrollTop > 0 || element.scrollLeft > 0)
      .map((element) => ({ element, top: element.scrollTop, left: element.scrollLeft }));
    const state = { active: document.activeElement, scrolled, stops: new Set<Element>() };
    (window as unknown as { __keyboardPass: typeof state }).__keyboardPass = state;
    (document.activeElement as HTMLElement | null)?.blur?.();
    return true;
  });
  if (!saved) return [];

  const stops: Stop[] = [];
  let first: string | null = null;
  // Tab starts after where focus was, runs to the page's end, leaves for the browser (null) and comes
  // back at the top: the pass ends on the first stop again, or on leaving the page a second time.
  let leftPage = 0;
  let wrapped = false;
  for (let press = 0; press < maxStops; press++) {
    await page.keyboard.press('Tab');
    let stop = await page.evaluate(describeFocus);
    // The field learns of its focus with the app's next render, which may come a few frames later.
    for (let wait = 0; stop !== null && stop.textField && stop.ringPx < 2 && wait < 10; wait++) {
      await page.waitForTimeout(50);
      stop = await page.evaluate(describeFocus);
    }
    if (stop === null) {
      if (++leftPage === 2) break;
      wrapped = true;
      continue;
    }
    const key = `${stop.what}@${stop.container}:${Math.round(stop.top)}:${Math.round(stop.left)}`;
    if (key === first) break;
    first ??= key;
    stops.push({ ...stop, afterWrap: wrapped });
    wrapped = false;
  }

  const problems: string[] = [];
  for (const stop of stops) {
    if (stop.hidden) problems.push(`Tab stops in hidden content: ${stop.what}`);
    else if (stop.outsideModal) problems.push(`Tab leaves the open dialog for ${stop.what}`);
    if (!stop.hidden && stop.ringPx < 2) problems.push(`no visible focus ring (≥ 2 px) on ${stop.what}`);
    if (stop.roleless) problems.push(`a Tab stop that Enter and Space cannot act on (no role): ${stop.what}`);
  }
  for (let i = 1; i < stops.length; i++) {
    const [before, after] = [stops[i - 1], stops[i]];
    if (before.container !== after.container || before.hidden || after.hidden) continue;
    if (after.afterWrap || after.firstInScope || before.fullScreen || after.fullScreen) continue;
    const sameRow =
      Math.abs(before.top - after.top) < Math.max(rowTolerancePx, Math.min(before.height, after.height) / 2);
    const backwards = sameRow ? after.left < before.left - rowTolerancePx : after.top < before.top;
    if (backwards)
      problems.push(`Tab goes back against the visual order from ${before.what} to ${after.what}`);
  }

  const unreached = await page.evaluate((selector) => {
    const state = (window as unknown as { __keyboardPass: { stops: Set<Element> } }).__keyboardPass;
    const modals = document.querySelectorAll('[aria-modal="true"]');
    const scope: ParentNode = modals.length > 0 ? modals[modals.length - 1] : document;
    const missing: string[] = [];
    for (const element of scope.querySelectorAll<HTMLElement>(selector)) {
      const box = element.getBoundingClientRect();
      const disabled =
        element.getAttribute('aria-disabled') === 'true' || (element as HTMLButtonElement).disabled === true;
      const hidden =
        box.width === 0 ||
        box.height === 0 ||
        element.closest('[aria-hidden="true"], [inert]') !== null ||
        getComputedStyle(element).visibility === 'hidden';
      if (disabled || hidden || state.stops.has(element)) continue;
      // A radio group is one Tab stop; the arrow keys reach its other radios.
      const group = element.getAttribute('role') === 'radio' ? element.closest('[role="radiogroup"]') : null;
      if (group && [...state.stops].some((stop) => group.contains(stop))) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
      missing.push(`${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}"`);
    }
    return missing;
  }, controlSelector);
  for (const what of unreached) problems.push(`Tab never reaches ${what}`);

  const crowdedGroups = await page.evaluate(() => {
    const state = (window as unknown as { __keyboardPass: { stops: Set<Element> } }).__keyboardPass;
    return [...document.querySelectorAll<HTMLElement>('[role="radiogroup"]')]
      .map((group) => ({
        name: group.getAttribute('aria-label') ?? '',
        count: [...state.stops].filter((stop) => group.contains(stop)).length,
      }))
      .filter((group) => group.count > 1)
      .map((group) => `radio group "${group.name}" has ${group.count} Tab stops`);
  });
  for (const what of crowdedGroups) problems.push(`${what}, not one (the arrow keys move within it)`);

  const stateless = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '[role="radio"]:not([aria-checked]), [role="checkbox"]:not([aria-checked]), [role="switch"]:not([aria-checked]), [role="tab"]:not([aria-selected])',
      ),
    ]
      .filter((element) => element.closest('[aria-hidden="true"], [inert]') === null)
      .map((element) => `${element.getAttribute('role')} "${element.getAttribute('aria-label') ?? ''}"`),
  );
  for (const what of stateless) problems.push(`no selected or checked state on ${what}`);

  await page.evaluate(() => {
    const state = (
      window as unknown as {
        __keyboardPass: {
          active: Element | null;
          scrolled: { element: HTMLElement; top: number; left: number }[];
        };
      }
    ).__keyboardPass;
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Only a text field gets focus back (the journey may type on): focus on a control would run its
    // focus handlers once more (a chart's tooltip).
    if (state.active instanceof HTMLInputElement || state.active instanceof HTMLTextAreaElement) {
      state.active.focus();
    }
    for (const { element, top, left } of state.scrolled) element.scrollTo({ top, left });
  });
  return problems;
}

/** Describes the focused element in the page, or null when focus is on the page itself. */
function describeFocus(): Stop | null {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return null;
  const state = (window as unknown as { __keyboardPass: { stops: Set<Element> } }).__keyboardPass;
  state.stops.add(element);
  const ids = window as unknown as { __scrollIds?: { map: WeakMap<Element, number>; next: number } };
  ids.__scrollIds ??= { map: new WeakMap(), next: 1 };
  const containers = ids.__scrollIds;
  let container: HTMLElement | null = element.parentElement;
  while (
    container &&
    !(
      container.scrollHeight > container.clientHeight &&
      /auto|scroll/.test(getComputedStyle(container).overflowY)
    )
  ) {
    container = container.parentElement;
  }
  let id = 0;
  if (container) {
    if (!containers.map.has(container)) containers.map.set(container, containers.next++);
    id = containers.map.get(container) ?? 0;
  }
  const box = element.getBoundingClientRect();
  const base = container?.getBoundingClientRect();
  const style = getComputedStyle(element);
  const role = element.getAttribute('role');
  const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
  const testId = element.getAttribute('data-testid');
  const modals = document.querySelectorAll('[aria-modal="true"]');
  const topModal = modals.length > 0 ? modals[modals.length - 1] : null;
  const native = ['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'A'].includes(element.tagName);
  // Chromium makes a scrolling box a stop of its own, for scrolling by keys.
  const scroller = /auto|scroll/.test(style.overflowY) || /auto|scroll/.test(style.overflowX);
  const firstStop = [
    ...(topModal ?? document).querySelectorAll<HTMLElement>(
      '[tabindex="0"], a[href], button, input, textarea, select',
    ),
  ].find(
    (candidate) =>
      candidate.getAttribute('role') !== 'none' &&
      candidate.tabIndex >= 0 &&
      candidate.getBoundingClientRect().height > 0 &&
      candidate.closest('[aria-hidden="true"], [inert]') === null,
  );
  // A text field's ring is the thick border of its outline box, which its floated label stands over.
  const fieldOutline = ['INPUT', 'TEXTAREA'].includes(element.tagName)
    ? element
        .closest(':has(> [data-testid="text-input-outline"])')
        ?.querySelector(':scope > [data-testid="text-input-outline"]')
    : null;
  const ringPx =
    style.outlineStyle !== 'none'
      ? parseFloat(style.outlineWidth) || 0
      : fieldOutline
        ? parseFloat(getComputedStyle(fieldOutline).borderTopWidth) || 0
        : 0;
  return {
    what: `${role ?? element.tagName.toLowerCase()} "${name}"${testId ? ` [${testId}]` : ''}`,
    top: base && container ? box.top - base.top + container.scrollTop : box.top + window.scrollY,
    left: base && container ? box.left - base.left + container.scrollLeft : box.left + window.scrollX,
    height: box.height,
    container: id,
    hidden:
      box.width === 0 ||
      box.height === 0 ||
      element.closest('[aria-hidden="true"], [inert]') !== null ||
      style.visibility === 'hidden',
    outsideModal: topModal !== null && !topModal.contains(element),
    firstInScope: firstStop === element,
    fullScreen: box.width * box.height >= 0.5 * window.innerWidth * window.innerHeight,
    ringPx,
    textField: fieldOutline !== null && fieldOutline !== undefined,
    roleless:
      !native &&
      !scroller &&
      // The router's standard not-found screen is shown as the router draws it.
      element.closest('[data-testid="expo-router-unmatched"]') === null &&
      (role === null || role === 'none' || role === 'presentation' || role === 'generic'),
  };
}

/** The element that has focus, as "role name" (for assertions in a journey). */
export async function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return 'the page itself';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    return `${role} "${element.getAttribute('aria-label') ?? element.textContent?.trim() ?? ''}"`;
  });
}

/** Focuses a control by keyboard (so that it shows its ring) and presses a key on it. */
export async function pressOn(
  control: Locator,
  key: 'Enter' | ' ' | 'Escape' | 'ArrowRight' | 'ArrowDown',
): Promise<void> {
  await control.focus();
  await control.page().keyboard.press(key === ' ' ? 'Space' : key);
}

/**
 * Waits until focus is on the element with this test ID (or one matching the pattern), where an action
 * should have put it; fails naming the element that has focus instead ("the page itself" for the body).
 */
export async function waitForFocus(page: Page, testId: string | RegExp, timeoutMs = 5000): Promise<void> {
  const pattern = typeof testId === 'string' ? null : { source: testId.source, flags: testId.flags };
  try {
    await page.waitForFunction(
      ({ exact, pattern }) => {
        const id = document.activeElement?.getAttribute('data-testid') ?? null;
        if (id === null) return false;
        return pattern ? new RegExp(pattern.source, pattern.flags).test(id) : id === exact;
      },
      { exact: typeof testId === 'string' ? testId : '', pattern },
      { timeout: timeoutMs, polling: 50 },
    );
  } catch {
    throw new Error(`focus should be on [${String(testId)}], but is on ${await focusedControl(page)}`);
  }
}

/**
 * The box around the focused element that cuts off part of its focus ring (overflow other than
 * visible, and the ring's outer edge past its edge), as "tag [test ID]"; null when the whole ring
 * shows.
 */
export async function focusRingClippedBy(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const style = getComputedStyle(element);
    if (style.outlineStyle === 'none') return null;
    const reach = (parseFloat(style.outlineWidth) || 0) + (parseFloat(style.outlineOffset) || 0);
    const box = element.getBoundingClientRect();
    for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
      const overflow = getComputedStyle(parent);
      if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      const cut =
        box.top - reach < clip.top ||
        box.left - reach < clip.left ||
        box.bottom + reach > clip.bottom ||
        box.right + reach > clip.right;
      if (cut) {
        const id = parent.getAttribute('data-testid');
        return `${parent.tagName.toLowerCase()}${id ? ` [${id}]` : ''}`;
      }
    }
    return null;
  });
}
