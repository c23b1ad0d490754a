/*
 * Pins where the two required checks differ: blanks alone fail as text but pass as a password, and
 * null means the input is valid.
 */
import { requiredPassword, requiredText } from './form-checks';

const required = 'Påkrævet';

describe('requiredText', () => {
  it.each([
    ['', required],
    ['   ', required],
    ['\t\n', required],
    ['a', null],
    ['  Støvsug  ', null],
  ])('%j gives %j', (text, expected) => {
    expect(requiredText(text)).toBe(expected);
  });
});

describe('requiredPassword', () => {
  it.each([
    ['', required],
    [' ', null],
    ['hemmelig', null],
  ])('%j gives %j', (text, expected) => {
    expect(requiredPassword(text)).toBe(expected);
  });
});
