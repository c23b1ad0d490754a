/*
 * Checks how icon names are picked from source text, then the module written from the real
 * sources. The first test uses a tiny glyph map and made-up files; the second runs on the app and
 * Paper as installed and reads the result as text, without executing it.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { routeTable } from '../src/main/route-table';
import { usedGlyphs, writeIconSubset } from './icon-subset';

const glyphMap = { lock: 1, home: 2, 'home-outline': 3, close: 4 };

describe('usedGlyphs', () => {
  it('keeps the glyphs named by any string literal of the sources, and no other', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icons-'));
    mkdirSync(join(dir, 'nested'));
    // The unquoted home must not count; in the next file, 'home-outline' must not bring it in
    // either, since the closing quote has to follow the name.
    writeFileSync(join(dir, 'a.tsx'), `<Icon name="lock" /><Text>home</Text>`);
    writeFileSync(
      join(dir, 'nested', 'b.ts'),
      "export const tab = { icon: 'home-outline', label: `close` };",
    );
    writeFileSync(join(dir, 'skipped.md'), "'home'");
    expect(usedGlyphs(glyphMap, [[dir, /\.tsx?$/]])).toEqual({ close: 4, 'home-outline': 3, lock: 1 });
  });
});

describe('writeIconSubset', () => {
  it('writes a set with every tab icon and the glyphs Paper draws its own controls with', () => {
    const out = mkdtempSync(join(tmpdir(), 'icon-subset-'));
    const module = readFileSync(writeIconSubset(join(__dirname, '..'), out), 'utf8');
    const glyphs = JSON.parse(module.match(/createIconSet\((\{.*?\}), 'material-community'/)![1]);
    const tabIcons = Object.values(routeTable).flatMap((location) =>
      'tab' in location && location.tab ? [location.tab.icon] : [],
    );
    // The array form makes the name one key instead of a property path.
    for (const name of [...tabIcons, 'close', 'menu-down', 'checkbox-marked', 'checkbox-blank-outline']) {
      expect(glyphs).toHaveProperty([name]);
    }
    expect(Object.keys(glyphs).length).toBeLessThan(400);
  });
});
