import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LabelledField } from './labelled-field';
import { NoteBox } from './note-box';

// The reader has doubled the browser's text size.
jest.mock('@/theme/text-scale', () => ({ readTextScale: () => 2 }));

function fontSizeOf(text: string): number | undefined {
  return StyleSheet.flatten(screen.getByText(text, { exact: false }).props.style).fontSize;
}

describe('small texts at 200 %', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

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
});
