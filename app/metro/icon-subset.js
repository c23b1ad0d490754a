// The icon set with only the glyphs the app and Paper can ask for. The full glyph map of the set is about 200 kB of
// JavaScript, nearly all of it names no screen uses. A glyph name is any string literal in the app's sources or in
// Paper's that the set knows, so a new icon in a screen is picked up by the next build without a list to keep.
const { mkdirSync, readFileSync, readdirSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const LITERAL = /['"`]([a-z0-9][a-z0-9-]*)['"`]/g;

function filesUnder(dir, pattern) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

function usedGlyphs(glyphMap, sourceDirs) {
  const used = {};
  for (const [dir, pattern] of sourceDirs) {
    for (const file of filesUnder(dir, pattern)) {
      for (const [, name] of readFileSync(file, 'utf8').matchAll(LITERAL)) {
        if (Object.hasOwn(glyphMap, name)) used[name] = glyphMap[name];
      }
    }
  }
  return Object.fromEntries(Object.entries(used).sort(([a], [b]) => a.localeCompare(b)));
}

/** Where the set's package keeps its glyph map and its font file. */
function iconSetFiles(appDir) {
  const iconsDir = dirname(require.resolve('@expo/vector-icons/package.json', { paths: [appDir] }));
  const vendor = join(iconsDir, 'build', 'vendor', 'react-native-vector-icons');
  return {
    createIconSet: join(iconsDir, 'build', 'createIconSet'),
    glyphMap: join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'),
    font: join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf'),
  };
}

/** The glyph map the subset module was written with, beside it (read by the font's asset step). */
const GLYPHS_FILE = 'MaterialCommunityIcons.glyphs.json';

/** Writes the subset icon module under `outDir`, with its glyph map beside it, and returns the module's path. */
function writeIconSubset(appDir, outDir) {
  const files = iconSetFiles(appDir);
  const paperDir = dirname(require.resolve('react-native-paper/package.json', { paths: [appDir] }));
  const glyphs = usedGlyphs(JSON.parse(readFileSync(files.glyphMap, 'utf8')), [
    [join(appDir, 'src'), /\.tsx?$/],
    [join(paperDir, 'lib', 'module'), /\.js$/],
  ]);
  const file = join(outDir, 'MaterialCommunityIcons.js');
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, GLYPHS_FILE), `${JSON.stringify(glyphs)}\n`);
  writeFileSync(
    file,
    [
      "'use client';",
      `import createIconSet from ${JSON.stringify(files.createIconSet)};`,
      `import font from ${JSON.stringify(files.font)};`,
      `export default createIconSet(${JSON.stringify(glyphs)}, 'material-community', font);`,
      '',
    ].join('\n'),
  );
  return file;
}

module.exports = { GLYPHS_FILE, iconSetFiles, writeIconSubset, usedGlyphs };
