/*
 * Checks the web rule for which radio in a group takes the Tab key, first on the function alone
 * and then through two rendered groups. The table cases compare the tabIndex of three values at
 * once, while the component cases press a second choice and look at where the stop went.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AllowanceFields } from '@/components/allowance-fields';
import { SegmentedChoice } from '@/components/segmented-choice';
import { tabStopsIn } from '@/testing/tab-stops';

import { radioTabStop } from './radio-tab-stop.web';

// The plain module returns empty props without a tabIndex, so components importing it by this path
// are given the web one here.
jest.mock('@/lib/radio-tab-stop', () => jest.requireActual('@/lib/radio-tab-stop.web'));

describe('radioTabStop on the web', () => {
  // With "a" and "c" locked only "b" is left: a checked "c" fails the disabled check, and the
  // search then skips "a".
  const locked = (value: string) => value === 'a' || value === 'c';
  it.each<[string, string | null, ((value: string) => boolean) | undefined, string]>([
    ['the checked radio', 'c', undefined, 'c'],
    ['the first while none is checked', null, undefined, 'a'],
    ['the first while the checked one is not among them', 'x', undefined, 'a'],
    ['the first that can be chosen, past a locked one', null, locked, 'b'],
    ['the first that can be chosen when the checked one is locked', 'c', locked, 'b'],
  ])('one stop: %s', (_name, checked, isDisabled, stop) => {
    const tabIndex = radioTabStop(['a', 'b', 'c'], checked, isDisabled);
    // Comparing the whole list also proves there is no second stop: for "c" it must be -1, -1, 0.
    expect(['a', 'b', 'c'].map((value) => tabIndex(value).tabIndex)).toEqual(
      ['a', 'b', 'c'].map((value) => (value === stop ? 0 : -1)),
    );
  });
});

function Segments() {
  const [value, setValue] = useState<'in' | 'out'>('in');
  const segments = [
    { value: 'in', label: 'Indbetaling', testID: 'kind-in' },
    { value: 'out', label: 'Udgift', testID: 'kind-out' },
  ] as const;
  return <SegmentedChoice label="Type" segments={segments} value={value} onChange={setValue} />;
}

function Weekdays() {
  // Starts on 2 to match the first stop expected below, "allowance-weekday-2".
  const [weekday, setWeekday] = useState(2);
  return (
    <AllowanceFields
      proPlan
      amount=""
      onAmountChange={() => {}}
      weekday={weekday}
      onWeekdayChange={setWeekday}
    />
  );
}

// The groups screens share: one Tab stop, on the choice, and it moves with the choice.
describe.each<[string, () => React.JSX.Element, string, string, string]>([
  ['the segments', Segments, 'Type', 'kind-in', 'kind-out'],
  ['the weekday chips', Weekdays, 'Udbetales om', 'allowance-weekday-2', 'allowance-weekday-5'],
])('%s', (_name, Group, groupName, first, chosen) => {
  it('are one Tab stop that follows the choice', () => {
    render(<Group />);
    expect(tabStopsIn(groupName)).toEqual([first]);
    // The press changes the wrapper's state, and the new render has to move the stop, not add one.
    fireEvent.press(screen.getByTestId(chosen));
    expect(tabStopsIn(groupName)).toEqual([chosen]);
  });
});
