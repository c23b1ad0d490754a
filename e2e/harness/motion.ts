// Whether something moves as it appears: what the journeys check with and without reduced motion.
import type { Page } from 'playwright-core';

/** How many frames after an element first shows are watched (about half a second at 60 frames a second). */
const watchedFrames = 30;

/**
 * Starts watching the element with `testID` on every animation frame, from the moment it first shows,
 * and returns the wait for what it looked like: its box and its opacity (its own and its ancestors'),
 * one entry a frame, repeats of the same look dropped. One entry means it appeared still; the message
 * bar, the menus and the sheets animate in script or in CSS, and both show here as a changing box or opacity.
 * Start it before the action that brings the element on screen.
 */
export async function watchAppearance(page: Page, testID: string): Promise<() => Promise<string[]>> {
  const key = `motion:${testID}`;
  await page.evaluate(
    ({ key, testID, watchedFrames }) => {
      const looks: string[] = [];
      const store = window as unknown as Record<string, { looks: string[]; done: boolean }>;
      store[key] = { looks, done: false };
      let seenFrames = 0;
      // Bounded: gives up after about 15 seconds without the element.
      let framesLeft = 900;
      const frame = () => {
        framesLeft -= 1;
        const element = document.querySelector(`[data-testid="${testID}"]`);
        const box = element?.getBoundingClientRect();
        let opacity = 0;
        if (element && box && box.width > 0 && box.height > 0) {
          opacity = 1;
          for (let node: Element | null = element; node !== null; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
        }
        // A frame where it is not yet drawn is no motion: what counts is how it looks once it shows.
        if (element && box && opacity > 0) {
          const look = `${[box.x, box.y, box.width, box.height].map((n) => n.toFixed(1)).join(' ')} ${opacity.toFixed(2)}`;
          if (looks[looks.length - 1] !== look) looks.push(look);
          seenFrames += 1;
        }
        if (seenFrames >= watchedFrames || framesLeft <= 0) store[key].done = true;
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { key, testID, watchedFrames },
  );
  return async () => {
    await page.waitForFunction(
      (key) => (window as unknown as Record<string, { done: boolean }>)[key]?.done === true,
      key,
    );
    return page.evaluate((key) => (window as unknown as Record<string, { looks: string[] }>)[key].looks, key);
  };
}

/**
 * Whether what `watchAppearance` saw appeared without motion: fully opaque from its first drawn frame,
 * and at most one change of place, which is a jump (the message bar lifted above the navigation once
 * that has its height), not a slide. A slide or a fade changes the look frame after frame.
 */
export function appearedStill(looks: readonly string[]): boolean {
  return looks.length <= 2 && looks.every((look) => look.endsWith(' 1.00'));
}

/** Waits (at most 2 s) until no finite animation runs: a sheet sliding in is not yet the dialog it becomes. */
export async function animationsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => undefined);
}
