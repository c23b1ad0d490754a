import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { avatarName, distinctAvatarNames, dotColours } from './avatar-choices';

/** The drawings the family server offers, read from its table of them. */
function serverDrawings(): string[] {
  const source = readFileSync(join(__dirname, '../../../server/src/web/avatar-drawings.ts'), 'utf8');
  const table = source.slice(source.indexOf('export const DRAWINGS'));
  return [...table.matchAll(/^ {2}(\w+):/gm)].map((match) => match[1]);
}

describe('avatar names', () => {
  it('names every dot and every drawing the server offers in Danish, each name once', () => {
    const ids = [...dotColours.keys(), ...serverDrawings()];
    expect(serverDrawings()).toContain('fox');
    const names = ids.map(avatarName);
    expect(names).not.toContain('Billede');
    expect(new Set(names).size).toBe(ids.length);
    expect(avatarName('fox')).toBe('Ræv');
    expect(avatarName('dot-blue')).toBe('Blå prik');
  });

  it.each([
    [
      ['fox', 'dot-blue'],
      ['Ræv', 'Blå prik'],
    ],
    [
      ['fox', 'cat', 'fox'],
      ['Ræv 1', 'Kat', 'Ræv 2'],
    ],
    [['dragon'], ['Billede']],
  ])('names the row %j %j', (ids, names) => {
    expect(distinctAvatarNames(ids)).toEqual(names);
  });
});
