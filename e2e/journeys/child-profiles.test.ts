/*
 * Follows a child's profile through the parent's family tab: adding and editing it, making it
 * inactive and active again, the refusals of the free plan, and deleting it. The parent works in
 * the main page, while the effect on the child is tried on a second phone that goes through the
 * child login. The form helpers form a pair: one opens a child's form from the family tab, the
 * other saves and waits until the page is back there. Deletion is also checked against the API and
 * against row counts from the server's database, taken before and after.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { waitForPath } from '../harness/browser.ts';
import type { DemoChild, DemoFamily, FamilyServer } from '../harness/family-server.ts';
import { journeys } from '../harness/journey.ts';
import { waitForFocus } from '../harness/keyboard.ts';
import { FamilyApi } from './family-api.ts';
import {
  afterAnimation,
  messageBar,
  nextReply,
  openParentTab,
  signInParentOnScreen,
  withSecondPhone,
} from './shared-support.ts';

/**
 * Written the way getComputedStyle reports an opaque colour, because the ring checks compare
 * strings. A hex value here would never match.
 */
const primaryBlue = 'rgb(77, 163, 255)';

/** The colour of the ring around an avatar of the picker. */
const ringOf = (choice: Locator) => choice.evaluate((element) => getComputedStyle(element).borderTopColor);

/** The fill of the disc an avatar is drawn on (the disc is decoration, hidden from assistive technology). */
const discOf = (avatar: Locator) =>
  avatar
    .locator('[aria-hidden="true"]')
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

/** On the family tab: opens the child's form and waits for its values. */
async function openChildForm(page: Page, childId: string): Promise<void> {
  await page.getByTestId(`family-child-${childId}`).tap();
  await waitForPath(page, `/family/children/${childId}/edit`);
  await page.getByTestId('child-form').waitFor();
}

/** On the open child form: saves and waits for the message and the family tab. */
async function saveChild(page: Page, message: string): Promise<void> {
  // Fits a save that succeeds. A refused one brings neither the message nor the family tab, so the
  // journey that expects refusals taps the button itself.
  await page.getByTestId('child-save').tap();
  await messageBar(page, message);
  await waitForPath(page, '/family');
}

/** On a phone of its own: the family code, then whether the child's avatar is offered at all. */
async function childLoginOffers(page: Page, family: DemoFamily, childId: string): Promise<boolean> {
  // Leaves the phone on the picker with no avatar chosen, and childSignsIn carries on from there.
  await page.goto('/login');
  await page.getByTestId('role-tab-child').tap();
  await page.getByTestId('child-login-code').fill(family.familyCode);
  await page.getByTestId('child-login-continue').tap();
  // Waits for whichever avatar comes first, not for this child's, since that one may rightly be
  // missing and waiting for it would time out instead of giving false. The family therefore needs
  // at least one child the picker does offer.
  await page.locator('[data-testid^="avatar-"]').first().waitFor();
  return (await page.getByTestId(`avatar-${childId}`).count()) === 1;
}

/** Whether the server lets the child in with the PIN, asked from a phone of its own through the child login. */
async function childSignsIn(
  first: Page,
  server: FamilyServer,
  family: DemoFamily,
  child: DemoChild,
  journeyName: string,
  /** Names the phone's screenshots. */
  step: string,
): Promise<boolean> {
  // Set inside the callback and read once withSecondPhone has finished, so the await below has to
  // come before the return.
  let signedIn = false;
  await withSecondPhone(first, server, `${child.name} ${step}`, journeyName, async ({ page, shot }) => {
    // The answer is not used here. If the avatar isn't offered, the tap on the next line fails the
    // journey, so a false result from this function means a refused login and not a missing
    // avatar.
    await childLoginOffers(page, family, child.id);
    await page.getByTestId(`avatar-${child.id}`).tap();
    await page.getByTestId('child-login-pin').fill(child.pin);
    // Listening starts before the tap so that the reply can't slip past. The comparison is with
    // the end of the full URL.
    const reply = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/child-login'));
    await page.getByTestId('child-login-submit').tap();
    // Any status but 200 counts as not signed in. The screen then has to agree, with the greeting
    // in one case and the error in the other, or the wait fails the journey.
    signedIn = (await reply).status() === 200;
    if (signedIn) {
      await page
        .getByTestId('hero-greeting')
        .filter({ hasText: `Hej, ${child.name}` })
        .waitFor();
    } else {
      await page.getByTestId('child-login-error').waitFor();
    }
    await shot(`pin ${child.pin}`);
  });
  return signedIn;
}

journeys('child profiles', (journey) => {
  // Kept in a constant because the same title is passed on to each second phone.
  const addsChild = 'parent adds a child, whose PIN stays until a new one replaces it';
  journey(addsChild, { plan: 'pro' }, async ({ page, family, server, shot }) => {
    await signInParentOnScreen(page, family.parents[0]);
    await openParentTab(page, 'family');
    await page.getByTestId('family-add-child').tap();
    await waitForPath(page, '/family/children/new');
    await page.getByTestId('child-form').waitFor();
    // Nothing is locked on the pro plan.
    assert.equal(await page.locator('[data-testid^="pro-badge-"]').count(), 0);
    // The spaces around the name are deliberate input: the reopened form must later hold exactly
    // "Ida".
    await page.getByTestId('child-name').fill(' Ida ');
    await page.getByTestId('avatar-picker-dot-green').tap();
    await page.getByTestId('child-pin').fill('2468');
    assert.equal(await ringOf(page.getByTestId('avatar-picker-dot-green')), primaryBlue);
    await shot('new child filled in');

    // The server assigns the id, and the rest of the journey finds the child by it, so the reply
    // has to be caught. Listening starts before the save is tapped.
    const created = nextReply<{ id: string; avatarColor: string }>(page, 'POST', '/api/v1/family/children');
    await page.getByTestId('child-save').tap();
    const { id, avatarColor } = await created;
    // The hex form of the green dot: 6B, CB and 77 are 107, 203 and 119, the same colour that the
    // free plan journey reads from the painted disc.
    assert.equal(avatarColor, '#6BCB77');
    await messageBar(page, 'Ida er nu tilføjet.');
    await waitForPath(page, '/family');
    await page.getByTestId(`family-child-${id}`).getByText('Ida', { exact: true }).waitFor();
    await afterAnimation(page);
    await shot('child added');

    // The PIN in this record is the one a phone will type, not a copy of what the server holds. It
    // stays "2468" after the change further down, which is how the old PIN gets tried.
    const ida: DemoChild = { id, name: 'Ida', pin: '2468', isActive: true };
    assert.ok(
      await childSignsIn(page, server, family, ida, addsChild, 'new'),
      'the new child cannot sign in',
    );

    // The PIN left empty keeps the PIN.
    await openChildForm(page, id);
    assert.equal(await page.getByTestId('child-name').inputValue(), 'Ida');
    // The form doesn't show the stored PIN. The save below goes through with this field empty, and
    // the next phone proves that "2468" still works.
    assert.equal(await page.getByTestId('child-pin').inputValue(), '');
    assert.equal(await ringOf(page.getByTestId('avatar-picker-dot-green')), primaryBlue);
    await page.getByText('Lad stå tom for at beholde den nuværende kode.').waitFor();
    await shot('edit form');
    await saveChild(page, 'Ida er opdateret.');
    assert.ok(
      await childSignsIn(page, server, family, ida, addsChild, 'kept'),
      'an edit without a PIN lost the PIN',
    );

    // A new PIN replaces it.
    await openChildForm(page, id);
    await page.getByTestId('child-pin').fill('1357');
    await saveChild(page, 'Ida er opdateret.');
    // The record still carries "2468", so here a refusal is the passing result.
    assert.equal(
      await childSignsIn(page, server, family, ida, addsChild, 'old'),
      false,
      'the old PIN still works',
    );
    // The spread makes a copy with the new PIN and leaves the original record as it was.
    assert.ok(
      await childSignsIn(page, server, family, { ...ida, pin: '1357' }, addsChild, 'replaced'),
      'the new PIN fails',
    );
  });

  const inactive = 'an inactive child leaves the dashboard and the child login until active again';
  journey(inactive, { plan: 'pro' }, async ({ page, family, server, shot }) => {
    const child = family.children.find((candidate) => candidate.isActive);
    assert.ok(child, 'the demo family has an active child');
    // A locator is looked up afresh at each use, so this one serves before the change, while the
    // child is inactive and after the reloads.
    const savingsRow = page.getByTestId(`savings-row-${child.id}`);
    // Gets one answer for each phone, in the order they run. Its length also numbers them: "child
    // login 1", then "child login 2".
    const results: boolean[] = [];
    const offered = () =>
      withSecondPhone(page, server, `child login ${results.length + 1}`, inactive, async (phone) => {
        const shown = await childLoginOffers(phone.page, family, child.id);
        await phone.shot(shown ? 'avatar offered' : 'avatar not offered');
        results.push(shown);
      });

    await signInParentOnScreen(page, family.parents[0]);
    // Shows that the row is there to begin with. Without this, its absence later would prove
    // nothing.
    await savingsRow.waitFor();
    await openParentTab(page, 'family');
    await openChildForm(page, child.id);
    const active = page.getByTestId('child-active');
    assert.equal(await active.getAttribute('aria-checked'), 'true');
    await active.tap();
    assert.equal(await active.getAttribute('aria-checked'), 'false');
    await page.getByTestId('child-form').evaluate((form) => (form.scrollTop = form.scrollHeight));
    await afterAnimation(page);
    await shot('made inactive');
    await saveChild(page, `${child.name} er opdateret.`);
    await page.getByTestId(`family-child-inactive-${child.id}`).waitFor();
    await afterAnimation(page);
    await shot('inactive in the list');

    await page.goto('/');
    await page.getByTestId('parent-dashboard').waitFor();
    // count() doesn't wait, so a dashboard still loading would also give zero. Waiting for some
    // savings row first makes the zero meaningful, and it needs another child who still has one.
    await page.locator('[data-testid^="savings-row-"]').first().waitFor();
    assert.equal(await savingsRow.count(), 0, 'the inactive child still has a savings row');
    await offered();

    await openParentTab(page, 'family');
    await openChildForm(page, child.id);
    // The same switch on a newly opened form. It was saved as off, so one tap turns it on again.
    await active.tap();
    await saveChild(page, `${child.name} er opdateret.`);
    await page.getByTestId(`family-child-${child.id}`).waitFor();
    assert.equal(await page.getByTestId(`family-child-inactive-${child.id}`).count(), 0);
    await page.goto('/');
    await savingsRow.waitFor();
    await offered();
    assert.deepEqual(results, [false, true], 'the child login offered the avatar: before, after');
  });

  // Unlike the other journeys here, this one passes no plan option, and the screen is expected to
  // show the limits of the free plan.
  journey(
    "the free plan refuses locked avatars, a child too many and a sibling's avatar",
    async (context) => {
      const { page, family, shot } = context;
      await signInParentOnScreen(page, family.parents[0]);
      await openParentTab(page, 'family');
      await page
        .getByTestId('family-invite-upgrade')
        .getByText('At invitere en anden forælder kræver Fliro Pro.')
        .waitFor();
      assert.equal(await page.getByTestId('family-invite-regenerate').count(), 0);
      await page.getByTestId('family-photo-rule-locked').waitFor();
      await shot('family tab on the free plan');

      await page.getByTestId('family-add-child').tap();
      await page.getByTestId('child-form').waitFor();
      await page.getByTestId('child-name').fill('Ida');
      await page.getByTestId('child-pin').fill('2468');
      const locked = page.getByTestId('avatar-picker-owl');
      await page.getByTestId('pro-badge-owl').waitFor();
      // A locked avatar takes no taps: force the tap past the disabled state, as a finger would land.
      await locked.tap({ force: true });
      // The forced tap reports no error when the avatar ignores it, so the ring is what tells
      // whether it was chosen.
      assert.notEqual(await ringOf(locked), primaryBlue, 'a locked avatar was chosen');
      await page.getByTestId('avatar-picker-dot-green').tap();
      assert.equal(await discOf(page.getByTestId('avatar-picker-dot-green')), 'rgb(107, 203, 119)');
      await shot('locked avatars');
      // The form can be opened and filled in although the family is at its limit; the refusal
      // comes with the save. The form stays open and keeps the name and the chosen avatar.
      await page.getByTestId('child-save').tap();
      await page
        .getByTestId('form-error')
        .getByText('I har nået grænsen for antal børn på jeres plan.')
        .waitFor();
      assert.equal(await page.getByTestId('child-name').inputValue(), 'Ida');
      assert.equal(await ringOf(page.getByTestId('avatar-picker-dot-green')), primaryBlue);
      await page.getByTestId('child-form').evaluate((form) => (form.scrollTop = 0));
      await shot('child limit');

      // Needs two active children. With just one, sibling is undefined and reading its id below
      // throws.
      const [first, sibling] = family.children.filter((child) => child.isActive);
      // Asks the API, in a parent session of its own, which avatar the sibling has. The value is
      // also the ending of the picker's test id, which is how the tap below finds it. The cast
      // hides that find may return undefined, in which case reading the avatar throws.
      const siblingAvatar = (
        (
          await (
            await FamilyApi.parent(context.server, family.parents[0])
          ).get<{ members: { id: string; avatar: string }[] }>('/api/v1/family')
        ).members.find((member) => member.id === sibling.id) as { avatar: string }
      ).avatar;
      // Leaves the refused new child unsaved. openChildForm starts from a row on the family tab,
      // so the page has to be back there first.
      await page.getByTestId('app-bar-back').tap();
      await waitForPath(page, '/family');
      await openChildForm(page, first.id);
      // A sibling's avatar takes the tap, unlike a locked one. The refusal comes when the form is
      // saved.
      await page.getByTestId(`avatar-picker-${siblingAvatar}`).tap();
      await page.getByTestId('child-save').tap();
      await page
        .getByTestId('form-error')
        .getByText('Det billede bliver allerede brugt af et andet barn.')
        .waitFor();
      await shot('sibling avatar');
    },
  );

  journey(
    'parent deletes a child; its hand-ins and ledger stay on the server',
    { plan: 'pro' },
    async (context) => {
      const { page, family, server, shot } = context;
      const child = family.children.find((candidate) => candidate.isActive);
      assert.ok(child, 'the demo family has an active child');
      // Counts in the database itself, and is a function so that the same query runs before and
      // after the delete. Tasks claimed but not yet handed in are left out, so the result doesn't
      // depend on what happens to those.
      const handIns = () =>
        server.readNumber(
          "SELECT COUNT(*) FROM completions WHERE child_id = ? AND status <> 'claimed'",
          child.id,
        );
      const ledger = () =>
        server.readNumber('SELECT COUNT(*) FROM ledger_entries WHERE child_id = ?', child.id);
      const [handInsBefore, ledgerBefore] = [handIns(), ledger()];
      // Both counts must start above zero, or the comparison at the end would also hold for a
      // child without any history.
      assert.ok(handInsBefore > 0 && ledgerBefore > 0, 'the demo child has hand-ins and ledger entries');

      await signInParentOnScreen(page, family.parents[0]);
      await openParentTab(page, 'family');
      await openChildForm(page, child.id);
      await page.getByTestId('child-delete').tap();
      const dialog = page.getByTestId('confirm-dialog');
      await dialog.getByText('Er du sikker på, at du vil slette denne profil?').waitFor();
      await afterAnimation(page);
      await shot('confirm delete');
      await page.getByTestId('confirm-action').tap();
      await messageBar(page, 'Barnet er slettet.');
      await waitForPath(page, '/family');
      // Another child's row shows that the list is drawn, so the zero count that follows means
      // something. It relies on the second child in the list not being the one deleted.
      await page.getByTestId(`family-child-${family.children[1].id}`).waitFor();
      assert.equal(
        await page.getByTestId(`family-child-${child.id}`).count(),
        0,
        'the child is still listed',
      );
      // The row that opened the form is gone: focus is on a neighbouring child's row.
      await waitForFocus(page, /^family-child-[0-9a-f-]{36}$/);
      await afterAnimation(page);
      await shot('child deleted');

      const api = await FamilyApi.parent(server, family.parents[0]);
      const { members } = await api.get<{ members: { id: string }[] }>('/api/v1/family');
      assert.ok(!members.some((member) => member.id === child.id), 'the server still lists the child');
      // The child must be gone from the member list yet still be named in the history. The match
      // is by name, within the 50 entries asked for.
      const history = await api.get<{ child: { name: string } }[]>('/api/v1/history?limit=50');
      assert.ok(
        history.some((handIn) => handIn.child.name === child.name),
        'the history lost the child',
      );
      // Equal counts on both sides mean that the delete changed neither total.
      assert.deepEqual([handIns(), ledger()], [handInsBefore, ledgerBefore]);
    },
  );
});
