/*
 * Renders the child's statistics screen from a single canned reply and checks the total, the
 * weekly chart, the tooltip and the link to the account. `renderStats` mounts the screen and waits
 * for the reply, `weeks` turns amounts into weekly entries, and `barHeight` reads a bar back by
 * its index. Amounts are compared as the text that was received, while bar heights show how that
 * text is understood as a number.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import type { Json } from '@/api/json';
import { FakeTableSession, withServices } from '@/testing/fake-services';
import { palette } from '@/theme/palette';

import { StatsScreen } from './stats-screen';

// The screen gets this fake `router`; `push` is there so that a test can show it was not used.
jest.mock('expo-router', () => ({ router: { navigate: jest.fn(), push: jest.fn() } }));
jest.mock('@/components/profile-menu-button', () => ({ ProfileMenuButton: () => null }));

const statsPath = '/api/v1/me/stats';

/**
 * Takes an error as well as JSON, so failed loads go through the same path. The final `act` lets
 * the reply settle before the caller queries the screen.
 */
async function renderStats(reply: Json | Error) {
  const Providers = withServices(new FakeTableSession('child', { [statsPath]: reply }));
  render(
    <Providers>
      <StatsScreen />
    </Providers>,
  );
  await act(async () => {});
}

/**
 * Numbers the weeks from 7, so three amounts give W07, W08 and W09. The padding keeps two digits,
 * which the label test expects to see unchanged.
 */
const weeks = (...amounts: string[]) =>
  amounts.map((amount, i) => ({ week: `2025-W${String(i + 7).padStart(2, '0')}`, amount }));

/**
 * Returns a percentage text such as "50%", not a number, because the bar's height is relative to
 * its container.
 */
const barHeight = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`stats-bar-${index}`).props.style).height;

describe('StatsScreen', () => {
  afterEach(() => jest.clearAllMocks());

  it('shows the total as received in large blue figures, the button, the header and one column per week', async () => {
    await renderStats({ totalEarned: '1234.50', weekly: weeks('10.00', '0.00', '25.00') });

    const total = screen.getByTestId('stats-total');
    expect(total).toHaveTextContent('1234.50 kr.');
    expect(StyleSheet.flatten(total.props.style).color).toBe(palette.primaryBlue);
    expect(screen.getByText('Optjent i alt')).toBeTruthy();
    expect(screen.getByText('Se din konto')).toBeTruthy();
    expect(screen.getByTestId('stats-weekly-header')).toHaveTextContent('UGENTLIG OPTJENING');
    expect(screen.getAllByTestId(/^stats-week-label-/).map((label) => label.props.children)).toEqual([
      '07',
      '08',
      '09',
    ]);
  });

  // An empty list is a valid reply: the header and the chart go, and the total and the button
  // stay.
  it('without weeks shows the total and the button but no header and no chart', async () => {
    await renderStats({ totalEarned: '0.00', weekly: [] });
    expect(screen.getByTestId('stats-total')).toHaveTextContent('0.00 kr.');
    expect(screen.getByTestId('stats-open-account')).toBeTruthy();
    expect(screen.queryByText('UGENTLIG OPTJENING')).toBeNull();
    expect(screen.queryByTestId('stats-chart')).toBeNull();
  });

  // A bar's height is its share of the largest week, but at least 2%. Beside 40.00, 20.00 gives
  // 50%; beside 1000.00, 1.00 would give 0.1% and is raised to 2%. All zeros must also end at 2%
  // and not at a division by zero. "Infinity" counts as 0, as otherwise it would become the
  // largest week and flatten the others.
  it.each([
    {
      what: 'the largest week fills the space, half of it half',
      amounts: ['40.00', '20.00'],
      heights: ['100%', '50%'],
    },
    { what: 'every week 0 gives the minimum bar', amounts: ['0.00', '0.00'], heights: ['2%', '2%'] },
    { what: 'a tiny week is held at the minimum', amounts: ['1000.00', '1.00'], heights: ['100%', '2%'] },
    { what: 'a text that is no number counts as 0', amounts: ['abc', '8.00'], heights: ['2%', '100%'] },
    {
      what: 'a text that is no finite number counts as 0',
      amounts: ['Infinity', '8.00'],
      heights: ['2%', '100%'],
    },
  ])('bar heights: $what', async ({ amounts, heights }) => {
    await renderStats({ totalEarned: '60.00', weekly: weeks(...amounts) });
    expect(amounts.map((_, i) => barHeight(i))).toEqual(heights);
  });

  // The label is what follows the last week marker, so a text with two of them gives "12". A text
  // without one is shown whole.
  it.each([
    ['2025-W07', '07'],
    ['2025-W7-W12', '12'],
    ['uge 3', 'uge 3'],
  ])('labels the week %p as %p', async (week, label) => {
    await renderStats({ totalEarned: '5.00', weekly: [{ week, amount: '5.00' }] });
    expect(screen.getByTestId('stats-week-label-0')).toHaveTextContent(label);
  });

  it('shows a week amount as received on a long press, and hides it after the finger lifts', async () => {
    // Fake timers must be in place before the tooltip's delay is scheduled, or advancing the clock
    // would not reach it.
    jest.useFakeTimers();
    try {
      await renderStats({ totalEarned: '60.00', weekly: weeks('12.5', 'abc') });
      expect(screen.queryByTestId('stats-tooltip')).toBeNull();

      await act(async () => fireEvent(screen.getByTestId('stats-week-1'), 'longPress'));
      expect(screen.getByTestId('stats-tooltip')).toHaveTextContent('abc kr.');
      // A long press on another week replaces the tooltip, so there is never more than one to
      // find.
      await act(async () => fireEvent(screen.getByTestId('stats-week-0'), 'longPress'));
      expect(screen.getByTestId('stats-tooltip')).toHaveTextContent('12.5 kr.');

      await act(async () => fireEvent(screen.getByTestId('stats-week-0'), 'pressOut'));
      // Lifting the finger does not hide the tooltip at once; it stays readable for a while and is
      // gone when 1500 ms have passed.
      expect(screen.getByTestId('stats-tooltip')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1500));
      expect(screen.queryByTestId('stats-tooltip')).toBeNull();
    } finally {
      // Runs even when an assertion fails, so that later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('is a list of weeks with their amounts, and a week with focus shows its tooltip', async () => {
    await renderStats({ totalEarned: '60.00', weekly: weeks('12.5', 'abc') });
    const list = screen.getByLabelText('Optjent pr. uge');
    expect(list.props.role).toBe('list');
    const week = screen.getByTestId('stats-week-1');
    expect(week.props.role).toBe('listitem');

    // Focus gives keyboard users the same tooltip as a long press. On blur it goes at once, with
    // no delay to wait for, so this test can use real timers.
    await act(async () => fireEvent(week, 'focus'));
    expect(screen.getByTestId('stats-tooltip')).toHaveTextContent('abc kr.');
    await act(async () => fireEvent(week, 'blur'));
    expect(screen.queryByTestId('stats-tooltip')).toBeNull();
  });

  it('"Se din konto" selects the account tab rather than stacking it', async () => {
    await renderStats({ totalEarned: '5.00', weekly: [] });
    await act(async () => fireEvent.press(screen.getByTestId('stats-open-account')));
    expect(router.navigate).toHaveBeenCalledWith('/account');
    expect(router.push).not.toHaveBeenCalled();
  });

  // Wrongly shaped replies end in the same error view as a failed request. A total sent as the
  // number 5 is refused, not converted to text, and one week without its amount rejects the whole
  // reply.
  it.each([
    ['an error', new Error('offline')],
    ['a week without its amount', { totalEarned: '5.00', weekly: [{ week: '2025-W07' }] }],
    ['a total that is a number', { totalEarned: 5, weekly: [] }],
  ])('shows the error view for %s', async (_case, reply) => {
    await renderStats(reply as Json | Error);
    expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();
    expect(screen.queryByTestId('stats-total')).toBeNull();
  });
});
