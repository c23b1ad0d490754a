/*
 * Checks the Danish avatar names against the ids found in the server's own source text, so an
 * avatar added there without a name here fails the test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { avatarName, distinctAvatarNames } from './avatar-choices';

/** The keys of one of the family server's avatar tables, read from its source. */
function serverKeys(file: string, table: string): string[] {
  const source = readFileSync(join(__dirname, '../../../server/src', file), 'utf8');
  const start = source.indexOf(`export const ${table}`);
  const body = source.slice(start, source.indexOf('\n};', start));
  // Matches only keys indented by exactly two spaces, so deeper nested lines are skipped; the
  // capture leaves out the quotes.
  return [...body.matchAll(/^ {2}'?([\w-]+)'?:/gm)].map((match) => match[1]);
}

const serverDrawings = () => serverKeys('web/avatar-drawings.ts', 'DRAWINGS');
const serverDots = () => serverKeys('domain/avatars.ts', 'DOT_COLOURS');

describe('avatar names', () => {
  it('names every dot and every drawing the server offers in Danish, each name once', () => {
    const ids = [...serverDots(), ...serverDrawings()];
    // One known id from each table guards against a parse that finds nothing, since the checks on
    // an empty list below would pass.
    expect(serverDrawings()).toContain('fox');
    expect(serverDots()).toContain('dot-blue');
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
