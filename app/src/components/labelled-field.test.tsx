/*
 * Tests how a labelled field ties its error message to the input for assistive technology. A
 * helper renders the field inside Paper's provider, with or without an error, and returns the
 * input whose props the cases read.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LabelledField } from './labelled-field';

function renderField(error: string | null) {
  render(
    <PaperProvider>
      <LabelledField testID="task-title" label="Titel" value="" error={error} />
    </PaperProvider>,
  );
  return screen.getByTestId('task-title');
}

describe('LabelledField', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('marks a field in error invalid and describes it by its message', () => {
    const field = renderField('Skriv en titel.');
    expect(field.props['aria-invalid']).toBe(true);
    const message = screen.getByText('Skriv en titel.');
    expect(field.props['aria-describedby']).toBe(message.props.nativeID);
    // Two missing ids would also be equal above, so the id itself must be non-empty.
    expect(message.props.nativeID).toBeTruthy();
  });

  it('is valid and described by nothing without an error', () => {
    const field = renderField(null);
    expect(field.props['aria-invalid']).toBe(false);
    expect(field.props['aria-describedby']).toBeUndefined();
  });
});
