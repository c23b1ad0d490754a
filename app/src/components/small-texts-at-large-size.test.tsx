/*
 * Checks that notes, hints, errors and field labels grow with the reader's text size, and that the
 * label above a field still shows focus and error by colour. The text scale is mocked to 2 for the
 * whole run; Jest hoists that mock above the imports, so the theme and the components load with
 * the doubled scale already in place.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { palette } from '@/theme/palette';

import { LabelledField } from './labelled-field';
import { NoteBox } from './note-box';

// The reader has doubled the browser's text size.
jest.mock('@/theme/text-scale', () => ({ readTextScale: () => 2 }));

/**
 * Matches part of a text, so a row can name just the start of a note. A style without a size gives
 * undefined, which fails the comparison.
 */
function fontSizeOf(text: string): number | undefined {
  return StyleSheet.flatten(screen.getByText(text, { exact: false }).props.style).fontSize;
}

describe('texts at 200 %', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last column is the size after doubling: 28 comes from a base of 14, and 24 from a base of
  // 12.
  it.each<[string, ReactElement, string, number]>([
    ['a hand-in note', <NoteBox key="note" text="Jeg har også sorteret legoet." />, 'Jeg har også', 28],
    [
      'the hint under a field',
      <LabelledField key="hint" testID="allowance" label="Lommepenge" value="" help="Lad stå tom." />,
      'Lad stå tom.',
      24,
    ],
    [
      'the error under a field',
      <LabelledField key="error" testID="title" label="Titel" value="" error="Skriv en titel." />,
      'Skriv en titel.',
      24,
    ],
  ])('%s is drawn at twice its size', (_name, element, text, size) => {
    render(<PaperProvider>{element}</PaperProvider>);
    expect(fontSizeOf(text)).toBe(size);
  });

  it('puts the label above the field at twice its size, in the focused colour while focused', () => {
    render(
      <PaperProvider>
        <LabelledField testID="task-title" label="Titel" value="" error={null} />
      </PaperProvider>,
    );
    const field = screen.getByTestId('task-title');
    expect(field.props.accessibilityLabel).toBe('Titel');
    expect(StyleSheet.flatten(field.props.style).fontSize).toBe(32);
    // The label is looked up even if hidden from assistive technology, since the field already
    // carries the name itself.
    const label = screen.getByTestId('task-title-label', { includeHiddenElements: true });
    // A function rather than a stored style, because focus and blur restyle the label and each
    // check needs its current props.
    const labelStyle = () => StyleSheet.flatten(label.props.style);
    expect(labelStyle()).toMatchObject({ fontSize: 24, color: palette.slate });
    const resting = labelStyle().color;
    fireEvent(field, 'focus');
    expect(labelStyle().color).toBe('#1D4875');
    fireEvent(field, 'blur');
    expect(labelStyle().color).toBe(resting);
  });

  it('keeps a field in error invalid and its label in the error colour', () => {
    render(
      <PaperProvider>
        <LabelledField testID="title" label="Titel" value="" error="Skriv en titel." />
      </PaperProvider>,
    );
    const field = screen.getByTestId('title');
    expect(field.props['aria-invalid']).toBe(true);
    expect(field.props['aria-describedby']).toBe(screen.getByText('Skriv en titel.').props.nativeID);
    // Focus must not win here: the label stays coral instead of taking the focused colour.
    fireEvent(field, 'focus');
    expect(
      StyleSheet.flatten(screen.getByTestId('title-label', { includeHiddenElements: true }).props.style)
        .color,
    ).toBe(palette.coralRed);
  });
});
