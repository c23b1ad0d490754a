// The web benchmark's measured flows, shared by `web-bench.ts` (timing) and `web-profile.ts` (profiling).
import type { Page } from 'playwright-core';
import type { DemoFamily } from '../harness/family-server.ts';
import { stopServiceWorkers } from '../harness/installed-app.ts';

export const activeChild = (family: DemoFamily) => family.children.find((child) => child.isActive)!;

/** Brings a fresh page to the child's PIN, ready for the tap on "Log ind". */
export type ToChildPin = (page: Page, family: DemoFamily) => Promise<void>;

/** Prepares a fresh page and yields the measured step: it starts with the action and ends at what the user waits for. */
export type Flow = (page: Page, family: DemoFamily, toChildPin: ToChildPin) => Promise<() => Promise<void>>;

/**
 * Waits until an element with `testId` whose text has `text` is visible, looking in the page on every frame. A
 * locator's `waitFor` looks again after 20, 50, 100, 100 and then every 500 ms, so it saw a screen up to half a
 * second after it was drawn: at 1× most of a flow's time, and a different share for each app.
 */
async function shown(page: Page, testId: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([id, wanted]) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].some(
        (element) => element.textContent?.includes(wanted) && element.checkVisibility(),
      ),
    [testId, text] as const,
    { polling: 'raf' },
  );
}

export const flows: Record<'first' | 'warm' | 'parent' | 'child', { title: string; flow: Flow }> = {
  first: {
    title: 'first screen: "Log ind" visible on a fresh /',
    flow: async (page) => async () => {
      await page.goto('/');
      await shown(page, 'login-submit', 'Log ind');
    },
  },
  warm: {
    title: 'warm start: "Log ind" visible on / opened again (the app: its service worker installed, stopped)',
    flow: async (page) => {
      const open = async () => {
        await page.goto('/');
        await shown(page, 'login-submit', 'Log ind');
      };
      await open();
      // The app's worker keeps its files once it controls the page; the floor has none and relies on the
      // browser's HTTP cache alone.
      await page.evaluate(async () => {
        if (!(await navigator.serviceWorker.getRegistration())) return;
        for (let i = 0; i < 300 && !navigator.serviceWorker.controller; i++)
          await new Promise((resolve) => setTimeout(resolve, 100));
      });
      // A family opens the app day after day, so the measured start is the third: Chromium keeps a script's
      // compiled code from its HTTP cache only once the script has run twice (the floor's case), while a
      // worker's copies have theirs from the install (the app's).
      await open();
      // Between two starts Chromium stops an idle worker (after half a minute), so the app's worker starts anew.
      await stopServiceWorkers(page);
      return open;
    },
  },
  parent: {
    title: 'parent: tap "Log ind" → dashboard content',
    flow: async (page, family) => {
      const parent = family.parents[0];
      await page.goto('/');
      await page.getByTestId('login-email').fill(parent.email);
      await page.getByTestId('login-password').fill(parent.password);
      return async () => {
        await page.getByTestId('login-submit').tap();
        await shown(page, 'hero-user-name', parent.name);
      };
    },
  },
  child: {
    title: 'child: tap "Log ind" → dashboard content',
    flow: async (page, family, toChildPin) => {
      const child = activeChild(family);
      await toChildPin(page, family);
      await page.getByTestId('child-login-pin').fill(child.pin);
      return async () => {
        await page.getByTestId('child-login-submit').tap();
        await shown(page, 'hero-greeting', `Hej, ${child.name}`);
      };
    },
  },
};

/** The app's way to the child's PIN: the family code, then the child's avatar. */
export const appToChildPin: ToChildPin = async (page, family) => {
  await page.goto('/login');
  await page.getByTestId('role-tab-child').tap();
  await page.getByTestId('child-login-code').fill(family.familyCode);
  await page.getByTestId('child-login-continue').tap();
  await page.getByTestId(`avatar-${activeChild(family).id}`).tap();
};
