// What the journeys share: signing in on the screen, a second phone for the other family member, the task form
// filled in as a parent does, the steps of a hand-in, waiting for a request or a message, and reading amounts.
import { join } from 'node:path';
import type { Locator, Page, Request } from 'playwright-core';
import { ScreenAudit } from '../harness/accessibility.ts';
import { openPhone, Screenshots, slug, waitForPath, watchPage } from '../harness/browser.ts';
import type { DemoChild, DemoFamily, DemoParent, FamilyServer } from '../harness/family-server.ts';
import { repoRoot } from '../harness/paths.ts';
import type { JsonRecord } from './family-api.ts';

/** A real PNG of 160 × 100 pixels. */
export const photoFixture = join(repoRoot, 'e2e', 'fixtures', 'clean-room.png');
export const photoFixtureWidth = 160;

export const pathOf = (url: string) => new URL(url).pathname;

/** A task offered every day, many times a day and without a pause. */
export function everyDayTask(title: string): JsonRecord {
  return {
    title,
    description: null,
    reward: '2.00',
    scheduleType: 'recurring',
    weekdays: [0, 1, 2, 3, 4, 5, 6],
    dailyLimit: 20,
    cooldownDays: 0,
  };
}

/** The next request of `method` to `path` (query ignored) that the page sends. */
export function nextRequest(page: Page, method: string, path: string | RegExp): Promise<Request> {
  return page.waitForRequest(
    (request) =>
      request.method() === method &&
      (typeof path === 'string' ? pathOf(request.url()) === path : path.test(pathOf(request.url()))),
  );
}

/** The JSON reply to the next request of `method` to `path`. */
export async function nextReply<T>(page: Page, method: string, path: string | RegExp): Promise<T> {
  const request = await nextRequest(page, method, path);
  const response = await request.response();
  if (!response) throw new Error(`${method} ${request.url()} got no reply`);
  return (await response.json()) as T;
}

/** Waits for the message bar to show exactly `text` (messages queue behind each other). */
export function messageBar(page: Page, text: string): Promise<void> {
  return page.getByTestId('message-bar').filter({ hasText: text }).waitFor();
}

/**
 * Lets a dialog or a sheet finish coming in before a screenshot: their animations run in script, and nothing
 * marks their end.
 */
export function afterAnimation(page: Page): Promise<void> {
  return page.waitForTimeout(400);
}

export async function signInParentOnScreen(page: Page, parent: DemoParent): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-email').fill(parent.email);
  await page.getByTestId('login-password').fill(parent.password);
  await page.getByTestId('login-submit').tap();
  await waitForPath(page, '/');
  await page.getByTestId('parent-dashboard').waitFor();
}

export async function signInChildOnScreen(page: Page, family: DemoFamily, child: DemoChild): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('role-tab-child').tap();
  await page.getByTestId('child-login-code').fill(family.familyCode);
  await page.getByTestId('child-login-continue').tap();
  await page.getByTestId(`avatar-${child.id}`).tap();
  await page.getByTestId('child-login-pin').fill(child.pin);
  await page.getByTestId('child-login-submit').tap();
  await waitForPath(page, '/');
  await page.getByTestId('child-dashboard').waitFor();
}

export interface Phone {
  page: Page;
  /** A numbered screenshot of this phone: e2e/screenshots/<journey>-<owner>-<nn>-<name>.png. */
  shot(name: string): Promise<void>;
}

/**
 * Runs `body` with a second phone beside the journey's own (its own cookies and storage), for the other
 * member of the family. An uncaught error in its page fails the journey as the harness does for the first.
 */
export async function withSecondPhone(
  first: Page,
  server: FamilyServer,
  owner: string,
  journeyName: string,
  body: (phone: Phone) => Promise<void>,
): Promise<void> {
  const browser = first.context().browser();
  if (!browser) throw new Error('The first phone has no browser to open a second one in.');
  const screenshots = new Screenshots(`${slug(journeyName)}-${slug(owner)}`);
  await screenshots.clearEarlierRun();
  const { context, page } = await openPhone(browser, server.origin);
  const watch = watchPage(page);
  const audit = new ScreenAudit(page);
  const shot = async (name: string) => {
    await screenshots.take(page, name);
    await audit.check(name);
  };
  try {
    await Promise.race([body({ page, shot }), watch.failure]);
    await audit.verify();
  } catch (error) {
    await screenshots.take(page, 'failed').catch(() => undefined);
    throw error;
  } finally {
    if (watch.consoleErrors.length > 0) {
      console.log(`console errors on the ${owner}'s phone:\n  ${watch.consoleErrors.join('\n  ')}`);
    }
    await context.close();
  }
}

export interface TaskFormInput {
  title: string;
  reward: string;
  description?: string;
  /** Weekday numbers (0 = Monday); absent for a task done once. */
  weekdays?: number[];
  dailyLimit?: string;
  cooldownDays?: string;
  /** Ticks "Kræv foto ved aflevering" (pro plan only). */
  photoRequired?: boolean;
}

/** Fills the open task form as a parent does: texts typed, schedule chosen, chips tapped. */
export async function fillTaskForm(page: Page, input: TaskFormInput): Promise<void> {
  await page.getByTestId('task-title').fill(input.title);
  if (input.description !== undefined) await page.getByTestId('task-description').fill(input.description);
  await page.getByTestId('task-reward').fill(input.reward);
  if (input.weekdays === undefined) {
    await page.getByTestId('schedule-once').tap();
  } else {
    await page.getByTestId('schedule-recurring').tap();
    for (const day of input.weekdays) await page.getByTestId(`weekday-${day}`).tap();
    if (input.dailyLimit !== undefined) await page.getByTestId('task-daily-limit').fill(input.dailyLimit);
    if (input.cooldownDays !== undefined) await page.getByTestId('task-cooldown').fill(input.cooldownDays);
  }
  if (input.photoRequired) await page.getByTestId('task-photo-required').tap();
}

export interface TaskRecord {
  id: string;
  title: string;
  description: string | null;
  reward: string;
  scheduleType: string;
  weekdays: number[] | null;
  dailyLimit: number;
  cooldownDays: number;
  photoRequired: boolean;
}

/**
 * On the parent's task list: opens a new task's form, fills and saves it, and returns the saved task.
 * `filledIn` runs before the save, for a screenshot of the form.
 */
export async function createTaskOnScreen(
  page: Page,
  input: TaskFormInput,
  filledIn?: () => Promise<void>,
): Promise<TaskRecord> {
  await page.getByTestId('tasks-create').tap();
  await waitForPath(page, '/tasks/new');
  await fillTaskForm(page, input);
  await filledIn?.();
  const saved = nextReply<TaskRecord>(page, 'POST', '/api/v1/tasks');
  await page.getByTestId('task-save').tap();
  const task = await saved;
  await messageBar(page, `${input.title.trim()} er nu oprettet.`);
  await waitForPath(page, '/tasks');
  await page.getByTestId(`task-row-${task.id}`).waitFor();
  return task;
}

export interface CompletionRecord {
  id: string;
  submittedAt: string;
  childNote: string | null;
  hasPhoto: boolean;
}

/** On the child's dashboard: claims `taskId` with "Tag opgaven" and waits for it under "IGANGVÆRENDE". */
export async function claimOnScreen(page: Page, taskId: string): Promise<void> {
  await page.getByTestId(`claim-${taskId}`).tap();
  await messageBar(page, 'Opgaven er taget.');
  await page.getByTestId(`complete-${taskId}`).waitFor();
}

/**
 * On the open hand-in screen: "Tilføj billede" (or "Skift billede"), "Vælg fra galleri", and the file given to
 * the browser's file chooser.
 */
export async function pickPhotoOnScreen(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByTestId('complete-add-photo').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').tap();
  await (await chooser).setFiles(file);
}

/** On the open hand-in screen: types the note, taps "Fuldfør" and returns the hand-in the server made. */
export async function handInOnScreen(page: Page, taskId: string, note: string): Promise<CompletionRecord> {
  await page.getByTestId('complete-note').fill(note);
  const sent = nextReply<CompletionRecord>(page, 'POST', `/api/v1/tasks/${taskId}/complete`);
  await page.getByTestId('complete-submit').tap();
  return sent;
}

/** Taps a tab of the parent's bottom navigation and waits for its location. */
export async function openParentTab(
  page: Page,
  tab: 'home' | 'tasks' | 'completions' | 'family',
): Promise<void> {
  await page.getByTestId(`bottom-nav-item-${tab}`).tap();
  await waitForPath(
    page,
    { home: '/', tasks: '/tasks', completions: '/completions', family: '/family' }[tab],
  );
}

/** The natural width of the picture in the `<img>` at or inside `locator`, once it has been decoded. */
export async function pictureWidth(locator: Locator): Promise<number> {
  const handle = await locator.elementHandle();
  const width = await locator.page().waitForFunction((element) => {
    const image = element instanceof HTMLImageElement ? element : element?.querySelector('img');
    return image && image.complete && image.naturalWidth > 0 ? image.naturalWidth : false;
  }, handle);
  return (await width.jsonValue()) as number;
}

/** "12.50" plus "15.00" -> "27.50", in whole øre so that nothing is lost. */
export function addAmounts(a: string, b: string): string {
  const ore = (amount: string) => Math.round(Number(amount) * 100);
  return ((ore(a) + ore(b)) / 100).toFixed(2);
}

/** A server time stamp as the phone shows it: dd/MM/yyyy HH:mm in Copenhagen time. */
export function localDateTime(iso: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Copenhagen',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

/** The amount of the first reward badge inside `locator`: "27.50 kr." -> "27.50". */
export async function amountIn(locator: Locator): Promise<string> {
  const match = /(-?\d+\.\d\d) kr\./.exec(await locator.innerText());
  if (!match) throw new Error(`no amount in: ${await locator.innerText()}`);
  return match[1];
}
