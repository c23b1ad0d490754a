import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { waitForPath } from '../harness/browser.ts';
import { axControls, unnamedControls } from '../harness/ax-tree.ts';
import { journeys, type JourneyContext } from '../harness/journey.ts';
import { focusedControl, pressOn, waitForFocus } from '../harness/keyboard.ts';
import { appearedStill, watchAppearance } from '../harness/motion.ts';
import { cutTexts, overlappingTexts } from '../harness/text-size.ts';
import { afterAnimation, signInChildOnScreen, signInParentOnScreen } from './shared-support.ts';

/** Whether focus is inside the dialog on top. */
function focusInDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const modals = document.querySelectorAll('[aria-modal="true"]');
    const top = modals[modals.length - 1];
    return top !== undefined && top.contains(document.activeElement);
  });
}

/** The text the page's polite live region holds now. */
function liveRegionText(page: Page): Promise<string> {
  return page.getByTestId('message-live-region').innerText();
}

/** Running animations that end (a sheet sliding in), not the endless ones of a spinner. */
function runningAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getComputedTiming().iterations !== Infinity &&
          // Reduced motion shortens what is left to a millisecond: nothing moves.
          Number(animation.effect?.getComputedTiming().duration) > 1,
      )
      .map(
        (animation) =>
          `${(animation as CSSAnimation).animationName ?? 'transition'} on ${(animation.effect as KeyframeEffect | null)?.target?.getAttribute('data-testid') ?? (animation.effect as KeyframeEffect | null)?.target?.className}`,
      ),
  );
}

/** The browser's own text size setting, doubled: the root font size becomes 32 px. */
async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

/**
 * Checks the screen on view at 200 %: no text that carries meaning cut, none over another text or a
 * control; then takes its screenshot (with its audit).
 */
function textsWholeAt200({ page, shot }: JourneyContext) {
  return async (screen: string) => {
    await afterAnimation(page);
    // Before the screenshot's keyboard pass moves focus, and with it a field's label.
    assert.deepEqual(await cutTexts(page), [], `texts cut on the ${screen}`);
    assert.deepEqual(await overlappingTexts(page), [], `texts overlapping on the ${screen}`);
    await shot(`${screen} at 200 %`);
  };
}

/**
 * The task form's title field at 200 %: its typed text twice Paper's 16 pixels, its label whole above it
 * and in the focused colour while the field has focus.
 */
async function fieldGrowsWithText(page: Page): Promise<void> {
  const input = page.locator('input[data-testid="task-title"], [data-testid="task-title"] input').first();
  const size = await input.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  assert.ok(Math.abs(size / 16 - 2) < 0.1, `the title field's text is ${size} pixels at 200 %`);
  assert.equal(await input.getAttribute('aria-label'), 'Titel');
  const label = page.getByTestId('task-title-label');
  assert.equal(await label.innerText(), 'Titel');
  await input.focus();
  const colour = await label.evaluate((element) => getComputedStyle(element).color);
  assert.equal(colour, 'rgb(29, 72, 117)', "the focused field's label");
  await input.blur();
}

journeys('keyboard and screen reader', (journey) => {
  journey('a parent signs in and deletes a task with the keyboard alone', async ({ page, family, shot }) => {
    const parent = family.parents[0];
    await page.goto('/login');
    await page.getByTestId('login-email').waitFor();

    // Space on a tab acts as Enter does: "Barn" opens the child's sign-in, "Forælder" comes back.
    await pressOn(page.getByTestId('role-tab-child'), ' ');
    await waitForPath(page, '/child-login');
    const [childTab] = (await axControls(page, 'tab')).filter((tab) => tab.name === 'Barn');
    assert.equal(childTab?.selected, true, 'the "Barn" tab is not announced as selected');
    await pressOn(page.getByTestId('role-tab-parent'), ' ');
    await waitForPath(page, '/login');

    // A refused sign-in puts focus on the form's error, which a screen reader then reads.
    await page.getByTestId('login-email').fill(parent.email);
    await page.getByTestId('login-password').fill(`${parent.password}-wrong`);
    await pressOn(page.getByTestId('login-submit'), 'Enter');
    await page.getByTestId('form-error').waitFor();
    assert.match(await focusedControl(page), /^alert /, 'focus did not move to the form error');
    await shot('refused sign-in');

    await page.getByTestId('login-password').fill(parent.password);
    await pressOn(page.getByTestId('login-submit'), ' ');
    await waitForPath(page, '/');
    await page.getByTestId('parent-dashboard').waitFor();
    await shot('dashboard');

    // The bottom navigation answers Space, and the home tab left behind takes no Tab stop (the shot's pass).
    await pressOn(page.getByTestId('bottom-nav-item-tasks'), ' ');
    await waitForPath(page, '/tasks');
    const tasksTab = (await axControls(page, 'tab')).find((tab) => tab.name === 'Opgaver');
    assert.equal(tasksTab?.selected, true, 'the "Opgaver" item is not announced as selected');
    await shot('task list');

    // The profile menu: Enter opens it on its first entry, arrows move, Escape closes it onto its button.
    // The home tab keeps its own menu button, inert while the tab is not on view.
    await pressOn(page.locator('[data-testid="profile-menu-button"]:not([inert] *)'), 'Enter');
    await page.getByTestId('profile-menu-logout').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    assert.equal(await focusedControl(page), 'menuitem "Ændre kodeord"');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedControl(page), 'menuitem "Log ud"');
    const closeMenu = (await axControls(page, 'button')).map((button) => button.name);
    assert.ok(!closeMenu.includes('Close menu'), "the menu's backdrop is named in English");
    await page.keyboard.press('Escape');
    await page.getByTestId('profile-menu-logout').waitFor({ state: 'detached' });
    await page
      .waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Profilmenu', undefined, {
        timeout: 2000,
      })
      .catch(() => undefined);
    assert.equal(await focusedControl(page), 'button "Profilmenu"');

    // The delete confirmation is an alert dialog: named, described, focus on "Annuller" and kept inside.
    await pressOn(page.locator('[data-testid^="task-row-"]').filter({ hasText: 'Vask bilen' }), 'Enter');
    const deleteButton = page.getByTestId('task-delete');
    await pressOn(deleteButton, 'Enter');
    await page.getByTestId('confirm-dialog').waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'confirm-cancel',
    );
    const [dialog] = await axControls(page, 'alertdialog');
    assert.equal(dialog?.name, 'Slet opgave');
    assert.equal(dialog?.description, 'Er du sikker på, at du vil slette denne opgave?');
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      assert.ok(await focusInDialog(page), `Tab ${press + 1} left the dialog`);
    }
    await afterAnimation(page);
    await shot('delete confirmation');

    // Escape answers no, and focus goes back to the button that asked.
    await page.keyboard.press('Escape');
    // While it fades out it is no dialog any more: nothing is announced as a dialog without a name.
    const closing = new Set<string>();
    while ((await page.getByTestId('confirm-dialog').count()) > 0) {
      for (const line of await unnamedControls(page)) closing.add(line);
    }
    assert.deepEqual([...closing], [], 'the closing dialog');
    assert.equal(await focusedControl(page), 'button "Slet opgave"');

    await pressOn(deleteButton, 'Enter');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'confirm-cancel',
    );
    await page.keyboard.press('Tab');
    assert.equal(await focusedControl(page), 'button "Slet"');
    await page.keyboard.press('Enter');
    await waitForPath(page, '/tasks');
    // The message is announced: it arrives in the live region that was there all along.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="message-live-region"]')?.textContent === 'Opgaven er slettet.',
    );
    assert.equal(await liveRegionText(page), 'Opgaven er slettet.');
    // The row that opened the form is gone: focus is on a neighbouring row, not on the page.
    await waitForFocus(page, /^task-row-/);
    await shot('task deleted');
  });

  journey(
    'a child who cannot see the pictures finds its own avatar by name',
    async ({ page, family, shot }) => {
      const emma = family.children.find((child) => child.name === 'Emma');
      assert.ok(emma, 'the demo family has Emma');
      await page.goto('/login');
      await page.getByTestId('role-tab-child').tap();
      await page.getByTestId('child-login-code').fill(family.familyCode);
      await page.getByTestId('child-login-continue').tap();
      await waitForPath(page, '/child-login/pick');
      await page.getByTestId(`avatar-${emma.id}`).waitFor();

      const radios = await axControls(page, 'radio');
      assert.deepEqual(
        radios.map((radio) => radio.name),
        ['Ræv', 'Hund', 'Kat'],
        'the avatars are not announced by their pictures',
      );
      // Arrow keys move within the group and choose, as on a native radio group.
      await pressOn(page.getByTestId(`avatar-${emma.id}`), ' ');
      // The choice opens the PIN field with focus in it; back on the avatars, an arrow moves on.
      await pressOn(page.getByTestId(`avatar-${emma.id}`), 'ArrowRight');
      const chosen = (await axControls(page, 'radio')).filter((radio) => radio.checked === 'true');
      assert.deepEqual(
        chosen.map((radio) => radio.name),
        ['Hund'],
      );
      assert.equal(await focusedControl(page), 'radio "Hund"');
      await shot('avatars by name');
    },
  );

  journey("a focused text field's ring is its thick border, clear of the floated label", async (context) => {
    const { page, family, shot } = context;
    await signInParentOnScreen(page, family.parents[0]);
    await page.goto('/tasks/new');
    const input = page.locator('input[data-testid="task-title"]');
    await input.waitFor();
    await input.focus();
    await page.keyboard.type('Vask op');
    await afterAnimation(page);
    assert.equal(await input.evaluate((element) => getComputedStyle(element).outlineStyle), 'none');
    const border = await page
      .getByTestId('task-form')
      .getByTestId('text-input-outline')
      .first()
      .evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.borderTopWidth} ${style.borderTopColor}`;
      });
    assert.equal(border, '3px rgb(31, 42, 68)', 'the focused field is drawn without its ring');
    await shot('focused field');
  });

  journey(
    'text at 200 %: nothing that carries meaning is cut or overlaps',
    { plan: 'pro' },
    async (context) => {
      const { page, family } = context;
      const whole = textsWholeAt200(context);
      await doubleTextSize(page);
      await page.goto('/login');
      await page.getByTestId('login-email').waitFor();
      console.log(
        'root font size at 200 %:',
        await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
      );
      await whole('sign-in');

      await signInParentOnScreen(page, family.parents[0]);
      await whole('dashboard');
      const labels = await page.getByTestId('bottom-nav').innerText();
      for (const label of ['Hjem', 'Opgaver', 'Godkend', 'Historik', 'Familie']) {
        assert.ok(labels.includes(label), `the bottom navigation does not show "${label}" whole: ${labels}`);
      }
      await page.getByTestId('bottom-nav-item-tasks').tap();
      await waitForPath(page, '/tasks');
      await page.locator('[data-testid^="task-row-"]').first().waitFor();
      await whole('task list');

      const child = family.children.find((candidate) => candidate.isActive);
      assert.ok(child, 'the demo family has an active child');
      const screens: [name: string, path: string, shows: string][] = [
        ['task form', '/tasks/new', '[data-testid="task-title"]'],
        ['review', '/completions', '[data-testid^="completion-card-"]'],
        ['history', '/history', '[data-testid="history"]'],
        ['family settings', '/family', '[data-testid="family-settings"]'],
        ['child form', '/family/children/new', '[data-testid="child-form"]'],
        ['child account', `/family/children/${child.id}/transactions`, '[data-testid="add-transaction"]'],
      ];
      // The small texts grow with the rest: twice the 14-pixel note and the 12-pixel hint.
      const smallTexts: Record<string, [what: string, selector: string, pixels: number]> = {
        review: ['the hand-in note', '[data-testid^="completion-note-"] [dir="auto"]', 28],
        'child form': ['the allowance hint', '[data-testid="allowance-amount-help"]', 24],
      };
      for (const [name, path, shows] of screens) {
        await page.goto(path);
        await page.locator(shows).first().waitFor();
        await whole(name);
        if (name === 'task form') await fieldGrowsWithText(page);
        const small = smallTexts[name];
        if (small) {
          const [what, selector, pixels] = small;
          const size = await page
            .locator(selector)
            .first()
            .evaluate((element) => getComputedStyle(element).fontSize);
          assert.equal(size, `${pixels}px`, `${what} on the ${name} at 200 %`);
        }
      }
      await page.getByTestId('add-transaction').tap();
      await page.getByTestId('add-transaction-sheet').getByText('Tilføj transaktion').waitFor();
      await whole('add sheet');
      await page.getByTestId('sheet-cancel').tap();

      await page.goto('/completions');
      await page.locator('[data-testid^="completion-card-"] [data-testid^="reject-"]').first().tap();
      await page.getByTestId('reject-sheet').getByText('Afvis opgave').first().waitFor();
      await whole('reject sheet');
    },
  );

  journey('text at 200 %: a child reads its own screens whole', { plan: 'pro' }, async (context) => {
    const { page, family } = context;
    const whole = textsWholeAt200(context);
    const child = family.children.find((candidate) => candidate.isActive);
    assert.ok(child, 'the demo family has an active child');
    await doubleTextSize(page);
    await signInChildOnScreen(page, family, child);
    await page.getByTestId('child-dashboard').waitFor();
    await whole('child dashboard');
    await page.getByTestId('bottom-nav-item-account').tap();
    await page.getByTestId('account-balance').waitFor();
    await whole('child account');
    await page.getByTestId('bottom-nav-item-stats').tap();
    await page.getByTestId('stats-total').waitFor();
    await whole('progress');
    await page.goto('/account/transfer');
    await page.getByTestId('transfer-form').waitFor();
    await whole('transfer');
  });

  // The same steps with reduced motion and without: the check that finds nothing moving with it must find
  // the motion without it.
  for (const reduced of [true, false]) {
    const name = reduced
      ? 'with reduced motion the menu, a sheet, a dialog and the message bar appear without moving'
      : 'without reduced motion the menu, a sheet, a dialog and the message bar move as they appear';
    journey(name, { plan: 'pro' }, async ({ page, family, shot }) => {
      if (reduced) await page.emulateMedia({ reducedMotion: 'reduce' });
      const child = family.children.find((candidate) => candidate.isActive);
      assert.ok(child, 'the demo family has an active child');
      const appearances: [string, string[]][] = [];
      const watch = async (what: string, testID: string, bringIn: () => Promise<void>) => {
        const looks = await watchAppearance(page, testID);
        await bringIn();
        appearances.push([what, await looks()]);
      };
      await signInParentOnScreen(page, family.parents[0]);

      await watch('the profile menu', 'profile-menu-logout', () =>
        page.locator('[data-testid="profile-menu-button"]:not([inert] *)').tap(),
      );
      await page.keyboard.press('Escape');
      await page.getByTestId('profile-menu-logout').waitFor({ state: 'detached' });

      await page.getByTestId(`account-link-${child.id}`).tap();
      await waitForPath(page, `/family/children/${child.id}/transactions`);
      await watch('the add sheet', 'add-transaction-sheet', () => page.getByTestId('add-transaction').tap());
      if (reduced) assert.deepEqual(await runningAnimations(page), [], 'the sheet moves in');
      await shot(reduced ? 'sheet without motion' : 'sheet after its motion');
      await page.getByTestId('sheet-cancel').tap();
      await page.getByTestId('add-transaction-sheet').waitFor({ state: 'hidden' });

      await page.goto('/tasks');
      await page.locator('[data-testid^="task-row-"]').filter({ hasText: 'Vask bilen' }).tap();
      await watch('the confirmation', 'confirm-dialog', () => page.getByTestId('task-delete').tap());
      if (reduced) assert.deepEqual(await runningAnimations(page), [], 'the dialog moves in');
      await shot(reduced ? 'dialog without motion' : 'dialog after its motion');
      await watch('the message bar', 'message-bar', () => page.getByTestId('confirm-action').tap());
      await page.getByTestId('message-bar').filter({ hasText: 'Opgaven er slettet.' }).waitFor();

      for (const [what, looks] of appearances) {
        console.log(`${what}${reduced ? ' with reduced motion' : ''}: ${looks.length} distinct looks`);
        if (reduced) assert.ok(appearedStill(looks), `${what} moves as it appears: ${looks.join(' | ')}`);
        else
          assert.ok(!appearedStill(looks), `${what} does not move as it appears: the check could not fail`);
      }
    });
  }
});
