/*
 * Holds the child's statistics screen against the numbers the server gives for the same child. One
 * task is first claimed, handed in and approved through the API; the statistics are then read
 * once, and the total, week labels, bar heights and tooltip are compared with that answer. Nothing
 * may be earned between that read and the checks on the screen. The journey ends by following the
 * link to the account.
 */
import assert from 'node:assert/strict';
import { waitForPath } from '../harness/browser.ts';
import { journeys } from '../harness/journey.ts';
import { FamilyApi } from './family-api.ts';
import { afterAnimation, signInChildOnScreen } from './shared-support.ts';

interface Stats {
  totalEarned: string;
  weekly: { week: string; amount: string }[];
}

journeys('progress', (journey) => {
  journey('child sees its earnings week by week and opens its account', async (context) => {
    const { page, family, server, shot } = context;
    // The demo's children have earned in past weeks; one more approval puts this week on top.
    const child = family.children[0];
    const childApi = await FamilyApi.child(server, family, child);
    const parentApi = await FamilyApi.parent(server, family.parents[0]);
    const tasks = await childApi.get<{ available: { id: string; title: string }[] }>('/api/v1/tasks');
    const car = tasks.available.find((task) => task.title === 'Vask bilen');
    assert.ok(car, 'the demo task "Vask bilen" is not available');
    await childApi.post(`/api/v1/tasks/${car.id}/claim`);
    const handIn = await childApi.handIn<{ id: string }>(car.id, 'Skinnende');
    // Approval takes the id of the hand-in, not of the task, so the three calls must run in this
    // order.
    await parentApi.post(`/api/v1/completions/${handIn.id}/approve`);

    const stats = await childApi.get<Stats>('/api/v1/me/stats');
    const amounts = stats.weekly.map((week) => Number(week.amount));
    const largest = Math.max(...amounts);
    assert.ok(
      new Set(amounts.filter((amount) => amount > 0)).size >= 3,
      'fewer than three weeks with earnings',
    );

    await signInChildOnScreen(page, family, child);
    await page.getByTestId('bottom-nav-item-stats').tap();
    await waitForPath(page, '/stats');
    await page.getByTestId('stats-total').waitFor();
    assert.equal(await page.getByTestId('stats-total').innerText(), `${stats.totalEarned} kr.`);
    await page.getByText('UGENTLIG OPTJENING').waitFor();

    const labels = await page.locator('[data-testid^="stats-week-label-"]').allInnerTexts();
    assert.deepEqual(
      labels,
      stats.weekly.map((week) => week.week.slice(week.week.lastIndexOf('-W') + 2)),
    );
    const heights = await Promise.all(
      stats.weekly.map(async (_, i) => (await page.getByTestId(`stats-bar-${i}`).boundingBox())!.height),
    );
    const tallest = Math.max(...heights);
    stats.weekly.forEach((week, i) => {
      // Bars are scaled to the largest week, with a floor of 2 percent. If 80.00 is 200 pixels
      // tall, 20.00 should be 50 and an empty week 4; one pixel of difference is allowed.
      const expected = Math.max(0.02, amounts[i] / largest) * tallest;
      assert.ok(
        Math.abs(heights[i] - expected) <= 1,
        `week ${week.week}: bar ${heights[i]}, not ${expected}`,
      );
    });
    // If two weeks tie, `indexOf` takes the first.
    const largestWeek = amounts.indexOf(largest);
    assert.equal(heights[largestWeek], tallest, 'the largest week is not the tallest bar');
    await shot('weekly chart');

    // A long press on the largest week's column shows its amount as the server sent it.
    const column = (await page.getByTestId(`stats-week-${largestWeek}`).boundingBox())!;
    await page.mouse.move(column.x + column.width / 2, column.y + column.height / 2);
    // The button stays down until the tooltip has been read, since releasing it makes the tooltip
    // go away.
    await page.mouse.down();
    const tooltip = page.getByTestId('stats-tooltip');
    await tooltip.waitFor();
    assert.equal(await tooltip.innerText(), `${stats.weekly[largestWeek].amount} kr.`);
    await shot('tooltip on a long press');
    await page.mouse.up();
    await tooltip.waitFor({ state: 'detached' });

    await page.getByTestId('stats-open-account').tap();
    await waitForPath(page, '/account');
    const accountTab = page.getByTestId('bottom-nav-item-account');
    // The selection may follow the path a little later, so it is polled; the other tab can then be
    // read once.
    await page.waitForFunction(
      (item) => item?.getAttribute('aria-selected') === 'true',
      await accountTab.elementHandle(),
    );
    assert.equal(await page.getByTestId('bottom-nav-item-stats').getAttribute('aria-selected'), 'false');
    await afterAnimation(page);
    await shot('account tab selected');
  });
});
