/*
 * Checks GoalCard in its three states: no goal, a goal under way and a goal reached, each with or
 * without the owner's actions. The amounts are compared as the very strings passed in, while the
 * bar is checked through its flattened style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { SavingsGoal } from '@/api/account';
import { palette, statusColours } from '@/theme/palette';

import { GoalCard } from './goal-card';

/**
 * The defaults agree with each other: 120 of 500 is a share of 0.24 and leaves 380. Nothing is
 * recalculated from `extra`, so a case that changes the balance must also give the matching rest,
 * share and reached.
 */
const goal = (extra: Partial<SavingsGoal> = {}): SavingsGoal => ({
  name: 'Cykel',
  target: '500.00',
  balance: '120.00',
  rest: '380.00',
  share: 0.24,
  reached: false,
  ...extra,
});

/**
 * The bar's fill and the reached line get an array of styles; flattening merges it, with later
 * entries winning, so single properties can be compared.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('GoalCard', () => {
  it('without a goal asks, and offers to set one only with actions', () => {
    const onSet = jest.fn();
    const { rerender } = render(<GoalCard goal={null} actions={{ onSet, onRemove: jest.fn() }} />);
    // A partial match, since the card's text also contains the button's label.
    expect(screen.getByTestId('goal-card')).toHaveTextContent('Sparer du op til noget?', { exact: false });
    fireEvent.press(screen.getByTestId('goal-set'));
    expect(onSet).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('goal-set')).toHaveTextContent('Sæt et sparemål');
    // The same card without `actions` keeps the question but loses its button.
    rerender(<GoalCard goal={null} />);
    expect(screen.queryByTestId('goal-set')).toBeNull();
  });

  it('shows the name, the bar filled by the share, the amounts and what is left, as received', () => {
    render(<GoalCard goal={goal()} actions={{ onSet: jest.fn(), onRemove: jest.fn() }} />);
    expect(screen.getByTestId('goal-name')).toHaveTextContent('Cykel');
    expect(screen.getByTestId('goal-amounts')).toHaveTextContent('120.00 af 500.00 kr.');
    expect(screen.getByTestId('goal-rest')).toHaveTextContent('Du mangler 380.00 kr.');
    expect(screen.queryByTestId('goal-reached')).toBeNull();
    expect(styleOf('goal-bar')).toMatchObject({
      height: 8,
      borderRadius: 4,
      backgroundColor: palette.lavender,
    });
    // The share of 0.24 becomes a width of 24%.
    expect(styleOf('goal-bar-fill')).toMatchObject({ width: '24%', backgroundColor: palette.primaryBlue });
    expect(screen.getByTestId('goal-change')).toHaveTextContent('Skift mål');
    expect(screen.getByTestId('goal-remove')).toHaveTextContent('Fjern mål');
  });

  // The second case has a share of 1.3, which would draw a 130% bar; the card limits it to 1, so
  // both cases expect 100%.
  it.each<[string, Partial<SavingsGoal>, string]>([
    ['reached', { balance: '500.00', rest: '0.00', share: 1, reached: true }, '100%'],
    ['beyond the target', { balance: '650.00', rest: '0.00', share: 1.3, reached: true }, '100%'],
  ])('%s: "Du har nået dit mål!" in green and a full bar', (_case, extra, width) => {
    render(<GoalCard goal={goal(extra)} />);
    expect(screen.getByTestId('goal-reached')).toHaveTextContent('Du har nået dit mål!');
    expect(styleOf('goal-reached').color).toBe(statusColours.green.text);
    expect(screen.queryByTestId('goal-rest')).toBeNull();
    expect(styleOf('goal-bar-fill')).toMatchObject({ width });
  });

  it('is read-only without actions: no buttons at all', () => {
    render(<GoalCard goal={goal()} />);
    expect(screen.queryByTestId('goal-change')).toBeNull();
    expect(screen.queryByTestId('goal-remove')).toBeNull();
    // Counts buttons by role as well, so a button added later under another test ID would also
    // fail this case.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
