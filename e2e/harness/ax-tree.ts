// What a screen reader is told: the page's accessibility tree read through the DevTools protocol, and
// whether each message reached a live region that was in the page before it.
import type { Page } from 'playwright-core';

/** One node of Chromium's accessibility tree, as far as the journeys read it. */
export interface AxControl {
  role: string;
  name: string;
  description: string;
  /** "true", "false" or "mixed" for radios, checkboxes and switches. */
  checked?: string;
  selected?: boolean;
  disabled?: boolean;
  focusable?: boolean;
}

interface RawAxNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  description?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
}

/** The page's accessibility tree, the nodes a screen reader meets (ignored ones left out). */
export async function axTree(page: Page): Promise<AxControl[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: RawAxNode[] };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => {
        const property = (name: string) => node.properties?.find((entry) => entry.name === name)?.value.value;
        const checked = property('checked');
        return {
          role: String(node.role?.value ?? ''),
          name: String(node.name?.value ?? ''),
          description: String(node.description?.value ?? ''),
          ...(checked === undefined ? {} : { checked: String(checked) }),
          ...(property('selected') === undefined ? {} : { selected: property('selected') === true }),
          ...(property('disabled') === undefined ? {} : { disabled: property('disabled') === true }),
          ...(property('focusable') === undefined ? {} : { focusable: property('focusable') === true }),
        };
      });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The nodes of a role, in page order. */
export async function axControls(page: Page, role: string): Promise<AxControl[]> {
  return (await axTree(page)).filter((node) => node.role === role);
}

const controlRoles = new Set([
  'button',
  'tab',
  'radio',
  'checkbox',
  'switch',
  'menuitem',
  'link',
  'textbox',
  'combobox',
  'dialog',
  'alertdialog',
  'image',
]);

/** The English texts that libraries put on controls when the app names none. */
const libraryDefaults = new Set(['close menu', 'close modal', 'close', 'dismiss', 'open menu', 'image']);

/** One line per control a screen reader would announce without a name, or by a library's English default. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const problems: string[] = [];
  for (const node of await axTree(page)) {
    if (!controlRoles.has(node.role)) continue;
    const control = `${/^[aeiou]/.test(node.role) ? 'an' : 'a'} ${node.role}`;
    if (node.name.trim() === '') problems.push(`${control} without a name`);
    else if (libraryDefaults.has(node.name.trim().toLowerCase())) {
      problems.push(`${control} named by a library's default "${node.name}"`);
    }
  }
  return problems;
}

/**
 * Records in the page, from its start, each text the message bar shows and each text that arrives in
 * a polite or assertive live region that was already in the page (a region inserted with its text is
 * not announced). Installed on the phone before the app loads.
 */
export const liveRegionRecorder = `(() => {
  const record = { shown: [], announced: [] };
  globalThis.__liveRegions = record;
  const known = new WeakSet();
  const remember = () => {
    for (const region of document.querySelectorAll('[aria-live="polite"], [aria-live="assertive"]')) known.add(region);
  };
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      const target = mutation.target.nodeType === 1 ? mutation.target : mutation.target.parentElement;
      const region = target && target.closest('[aria-live="polite"], [aria-live="assertive"]');
      if (region && known.has(region)) {
        const text = (region.textContent || '').trim();
        if (text && !record.announced.includes(text)) record.announced.push(text);
      }
    }
    for (const bar of document.querySelectorAll('[data-testid="message-bar"]')) {
      const text = (bar.textContent || '').trim();
      if (text && !record.shown.includes(text)) record.shown.push(text);
    }
    remember();
  });
  const start = () => {
    remember();
    observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  };
  if (document.documentElement) start();
  else addEventListener('DOMContentLoaded', start);
})();`;

/** One line per text the message bar showed that no live region announced. */
export async function unannouncedMessages(page: Page): Promise<string[]> {
  const record = await page.evaluate(
    () =>
      (globalThis as unknown as { __liveRegions?: { shown: string[]; announced: string[] } }).__liveRegions,
  );
  if (!record) return [];
  return record.shown
    .filter((text) => !record.announced.includes(text))
    .map((text) => `the message "${text}" never reached a live region that was in the page before it`);
}
