/*
 * Checks the font that the asset plugin cuts, by reading the TrueType bytes directly. A subset
 * module and its glyph map are written to a temporary folder first, because the plugin reads the
 * map from there. The helpers then go from table directory to code points to glyph outlines, so
 * that the set's font and the cut copy can be compared icon by icon. The remaining tests cover the
 * asset record handed to Metro.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

import subsetIconFont from './icon-font-subset';
import { iconSetFiles, writeIconSubset } from './icon-subset';

// Expo's Jest setup puts a UTF-8-only TextDecoder in place of Node's; the font tools run in Node at build time.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;

const appDir = join(__dirname, '..');
const setFont = iconSetFiles(appDir).font;

/** A TrueType file's tables by tag. */
function tables(font: Buffer): Map<string, Buffer> {
  const byTag = new Map<string, Buffer>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    // The directory follows a 12-byte header in 16-byte records: tag, checksum, offset, length.
    // Record 2 starts at 12 + 32 = 44, with its offset at 52 and its length at 56.
    const entry = 12 + 16 * i;
    const [offset, length] = [font.readUInt32BE(entry + 8), font.readUInt32BE(entry + 12)];
    byTag.set(font.toString('latin1', entry, entry + 4), font.subarray(offset, offset + length));
  }
  return byTag;
}

/** Code point → glyph id, from the cmap's format-12 subtable (the set's code points lie above U+FFFF). */
function codepointGlyphs(font: Buffer): Map<number, number> {
  const cmap = tables(font).get('cmap')!;
  const glyphs = new Map<number, number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const subtable = cmap.subarray(cmap.readUInt32BE(4 + 8 * i + 4));
    if (subtable.readUInt16BE(0) !== 12) continue;
    for (let group = 0; group < subtable.readUInt32BE(12); group++) {
      const at = 16 + 12 * group;
      const [first, last, glyph] = [0, 4, 8].map((field) => subtable.readUInt32BE(at + field));
      // Both ends of a group are included: first 100, last 102, glyph 7 gives 100→7, 101→8 and
      // 102→9.
      for (let codepoint = first; codepoint <= last; codepoint++)
        glyphs.set(codepoint, glyph + codepoint - first);
    }
  }
  return glyphs;
}

/** A glyph's outline as stored, without the zero bytes that pad it to its slot. */
function outline(font: Buffer, glyph: number): Buffer {
  const byTag = tables(font);
  // The head table's field at byte 50 tells how loca stores offsets: 0 means 16-bit values holding
  // half the offset, so a stored 300 stands for byte 600.
  const shortOffsets = byTag.get('head')!.readInt16BE(50) === 0;
  const loca = byTag.get('loca')!;
  const at = (index: number) =>
    shortOffsets ? loca.readUInt16BE(2 * index) * 2 : loca.readUInt32BE(4 * index);
  // loca has one entry more than there are glyphs, so index + 1 also works for the last one. Two
  // equal offsets mean an empty outline.
  let data = byTag.get('glyf')!.subarray(at(glyph), at(glyph + 1));
  while (data.length > 0 && data[data.length - 1] === 0) data = data.subarray(0, -1);
  return data;
}

describe('the icon font cut to the subset', () => {
  const dir = mkdtempSync(join(tmpdir(), 'icon-font-'));
  writeIconSubset(appDir, dir);
  const glyphMap: Record<string, number> = JSON.parse(
    readFileSync(join(dir, 'MaterialCommunityIcons.glyphs.json'), 'utf8'),
  );
  const iconFont = {
    files: [setFont],
    type: 'ttf',
    name: 'MaterialCommunityIcons',
    hash: 'set',
    scales: [1],
  };

  it('draws every glyph of the subset as the set does, and holds no other', async () => {
    const asset = await subsetIconFont(iconFont, dir);
    const [original, cut] = [readFileSync(setFont), readFileSync(asset.files[0])];
    const [originalGlyphs, cutGlyphs] = [codepointGlyphs(original), codepointGlyphs(cut)];
    // Compared by code point, as cutting may renumber the glyph ids. Both sides are sorted as
    // strings, which is enough for equal lists to match.
    expect([...cutGlyphs.keys()].sort()).toEqual(Object.values(glyphMap).sort());
    for (const [name, codepoint] of Object.entries(glyphMap)) {
      const drawn = outline(cut, cutGlyphs.get(codepoint)!);
      // The name is part of the compared object so that a failure tells which icon differs.
      expect({ name, outline: drawn.toString('hex') }).toEqual({
        name,
        outline: outline(original, originalGlyphs.get(codepoint)!).toString('hex'),
      });
      // Without this, an outline empty in both fonts would count as drawn alike.
      expect(drawn.length).toBeGreaterThan(10);
    }
    expect(cut.length).toBeLessThan(original.length / 20);
  });

  it('gives Metro the cut copy under the hash of its bytes, the same bytes at every build', async () => {
    const first = await subsetIconFont(iconFont, dir);
    const bytes = readFileSync(first.files[0]);
    expect(first).toEqual({
      ...iconFont,
      files: [join(dir, 'MaterialCommunityIcons.ttf')],
      hash: createHash('md5').update(bytes).digest('hex'),
    });
    // A fresh build elsewhere: nothing is read back from the last one.
    const fresh = mkdtempSync(join(tmpdir(), 'icon-font-'));
    writeIconSubset(appDir, fresh);
    expect((await subsetIconFont(iconFont, fresh)).hash).toBe(first.hash);
  });

  it('leaves every other asset as it is', async () => {
    const roboto = {
      files: [require.resolve('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf')],
      type: 'ttf',
      name: 'Roboto_400Regular',
      hash: 'roboto',
      scales: [1],
    };
    // The same object must come back, not an equal copy. This asset also has a single file, so it
    // is the path comparison that turns it away.
    expect(await subsetIconFont(roboto, dir)).toBe(roboto);
  });
});
