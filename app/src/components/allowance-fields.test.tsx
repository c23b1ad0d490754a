/*
 * Renders the weekly allowance form fields with fixed props and checks what appears on each plan.
 * With the pro plan the amount field and a group of seven weekday radios are on screen; without it
 * a locked line takes their place. The component holds no value itself, so a press is checked
 * through the callback rather than by a changed selection.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AllowanceFields } from './allowance-fields';

describe('AllowanceFields', () => {
  // Shared by the tests, and its mocks are not reset between them, so a test that counts calls
  // passes its own mock, as the first one does. The plan is left out, which makes each test state
  // it.
  const props = { amount: '', onAmountChange: jest.fn(), weekday: 0, onWeekdayChange: jest.fn() };

  it('on the pro plan: the amount with its help text, and the seven weekdays as one choice', () => {
    const onWeekdayChange = jest.fn();
    render(<AllowanceFields {...props} proPlan weekday={2} onWeekdayChange={onWeekdayChange} />);
    expect(screen.getByTestId('allowance-header')).toHaveTextContent('LOMMEPENGE');
    expect(screen.getByLabelText('Lommepenge pr. uge (kr.)')).toBeTruthy();
    expect(screen.getByTestId('allowance-amount-help')).toHaveTextContent(
      'Lad stå tom for ingen lommepenge.',
    );
    expect(screen.getByText('Udbetales om')).toBeTruthy();
    const chips = screen.getAllByRole('radio');
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Man',
      'Tir',
      'Ons',
      'Tor',
      'Fre',
      'Lør',
      'Søn',
    ]);
    // Weekday 2 counts from Monday as 0, so the third chip, "Ons", is the checked one.
    expect(chips.map((chip) => chip.props.accessibilityState.checked)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    // The callback gets the index and not the label: 5 is "Lør".
    fireEvent.press(screen.getByTestId('allowance-weekday-5'));
    expect(onWeekdayChange).toHaveBeenCalledWith(5);
    expect(screen.queryByTestId('allowance-locked')).toBeNull();
  });

  it('shows the field error in place of the help text', () => {
    render(<AllowanceFields {...props} proPlan error="Angiv et beløb over 0" />);
    expect(screen.getByTestId('allowance-amount-error')).toHaveTextContent('Angiv et beløb over 0');
    expect(screen.queryByTestId('allowance-amount-help')).toBeNull();
  });

  it('on the free plan: the Pro line in place of the fields', () => {
    render(<AllowanceFields {...props} proPlan={false} />);
    expect(screen.getByTestId('allowance-locked')).toHaveTextContent(
      'Automatiske lommepenge kræver Fliro Pro.',
      {
        exact: false,
      },
    );
    expect(screen.getByTestId('allowance-locked')).toHaveTextContent('Pro', { exact: false });
    expect(screen.queryByTestId('allowance-amount')).toBeNull();
    // The "query" form returns an empty list here, where getAllByRole would throw.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });
});
