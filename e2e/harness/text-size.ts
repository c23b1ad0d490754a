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

/**
 * The texts on view that overlap another text or a control they are not part of: a label run into the
 * line below it, a title under a badge, a caption under a button. Compared are the lines the browser
 * actually drew (each text's own runs, as far as its scrolling parents let them show), so a box wider than
 * its words overlaps nothing. While a dialog or sheet is open only its content counts.
 */
export async function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Run = { owner: Element; text: string; box: DOMRect };
    const modals = document.querySelectorAll('[aria-modal="true"]');
    const scope: Element = modals[modals.length - 1] ?? document.body;
    // Hidden, or drawn fully transparent (a field keeps a second copy of its label for the animation).
    const shown = (element: Element) => {
      if (element.closest('[aria-hidden="true"], [inert]') !== null) return false;
      if (getComputedStyle(element).visibility === 'hidden') return false;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 0.01) return false;
      }
      return true;
    };

    /** What of `box` shows through the parents that clip it (scroll views), and within the screen. */
    const visiblePart = (element: Element, box: DOMRect): DOMRect | null => {
      let { left, top, right, bottom } = box;
      right = Math.min(right, window.innerWidth);
      bottom = Math.min(bottom, window.innerHeight);
      left = Math.max(left, 0);
      top = Math.max(top, 0);
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };

    const runs: Run[] = [];
    for (const owner of scope.querySelectorAll('[dir="auto"]')) {
      if (!shown(owner)) continue;
      for (const node of owner.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || node.textContent?.trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          const box = visiblePart(owner, line);
          if (box) runs.push({ owner, text: (owner as HTMLElement).innerText.trim(), box });
        }
      }
    }
    const controlRoles =
      'button, a, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"]';
    const controls: { element: Element; box: DOMRect }[] = [];
    for (const element of scope.querySelectorAll(controlRoles)) {
      if (!shown(element)) continue;
      const box = visiblePart(element, element.getBoundingClientRect());
      if (box) controls.push({ element, box });
    }

    // More than a pixel each way: neighbouring lines may touch.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
    const quote = (text: string) => `"${text.replace(/\s+/g, ' ').slice(0, 40)}"`;

    const found = new Set<string>();
    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        const [a, b] = [runs[i], runs[j]];
        if (!related(a.owner, b.owner) && overlap(a.box, b.box))
          found.add(`${quote(a.text)} overlaps ${quote(b.text)}`);
      }
      for (const control of controls) {
        const a = runs[i];
        if (!related(a.owner, control.element) && overlap(a.box, control.box)) {
          const name =
            control.element.getAttribute('aria-label') ?? (control.element as HTMLElement).innerText;
          found.add(`${quote(a.text)} overlaps the control ${quote(name)}`);
        }
      }
    }
    return [...found];
  });
}
