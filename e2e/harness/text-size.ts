// Whether a screen shows its texts whole: what the journeys check with the reader's text size doubled.
import type { Page } from 'playwright-core';

/**
 * The texts on view that are cut: shortened to a line or a few with an ellipsis while their words need
 * more room, running past the screen's right edge, or out of their own box (under what stands beside). Decoration and hidden content do not count.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      const text = element.innerText.trim();
      if (text === '' || element.closest('[aria-hidden="true"], [inert]') !== null) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      const clamped = style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis';
      const overflowing =
        element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
      if (clamped && overflowing) cut.push(`"${text.slice(0, 40)}" is shortened`);
      else if (box.right > window.innerWidth + 1) cut.push(`"${text.slice(0, 40)}" runs past the screen`);
      // A word wider than its box spills over what stands beside it.
      else if (element.scrollWidth > element.clientWidth + 1)
        cut.push(`"${text.slice(0, 40)}" runs out of its box`);
    }
    return cut;
  });
}
