// Whether an open bottom sheet sits on the screen's bottom edge: what every screenshot of a journey checks.
import type { Page } from 'playwright-core';

import { animationsSettled } from './motion.ts';

/**
 * What is wrong with the bottom sheet on view, if one is: its bottom edge short of the screen's bottom,
 * or the page (or the dimmed backdrop) showing anywhere along the screen's bottom row beneath it.
 * A modal whose content sits at its bottom is a sheet; a centred dialog is left alone.
 */
export async function sheetEdgeFaults(page: Page): Promise<string[]> {
  // A sheet still sliding in is below its place for a moment.
  await animationsSettled(page);
  return page.evaluate(() => {
    const modals = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')];
    const top = modals[modals.length - 1];
    const backdrop = top?.querySelector<HTMLElement>('[data-testid$="-backdrop"]');
    const frame = backdrop?.parentElement;
    if (!top || !backdrop || !frame || getComputedStyle(frame).justifyContent !== 'flex-end') return [];
    const name = backdrop.getAttribute('data-testid')?.replace(/-backdrop$/, '') ?? 'sheet';
    const faults: string[] = [];
    // The sheet is what paints: wrappers around it (the keyboard's room) draw nothing of their own.
    let sheet = [...frame.children].find((child) => child !== backdrop);
    while (sheet?.children.length === 1 && getComputedStyle(sheet).backgroundColor === 'rgba(0, 0, 0, 0)') {
      sheet = sheet.children[0];
    }
    const bottom = sheet?.getBoundingClientRect().bottom ?? 0;
    if (Math.abs(bottom - window.innerHeight) > 1) {
      faults.push(`${name} ends at ${bottom} px, not at the screen's bottom (${window.innerHeight} px)`);
    }
    const row = window.innerHeight - 1;
    for (const share of [0.02, 0.25, 0.5, 0.75, 0.98]) {
      const x = Math.round(window.innerWidth * share);
      const hit = document.elementFromPoint(x, row);
      // The modal covers the whole screen: anything but the sheet here is the dimmed page.
      if (hit === null || !sheet?.contains(hit))
        faults.push(`${name}: the dimmed page shows beneath it at x = ${x}`);
    }
    return faults;
  });
}
