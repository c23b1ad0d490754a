// Metro's asset step for the icon set's font: the file that goes into the web export and the Android build holds
// only the glyphs of the icon subset (`icon-subset.js`), about 110 of the set's 7,000, cut with harfbuzz's own
// subsetter (the `subset-font` package). The asset keeps its place and name; only its file is the cut copy, so the
// content hash in the web file name is the cut copy's and a browser's cached copy stays right.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, realpathSync, renameSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { GLYPHS_FILE, iconSetFiles } = require('./icon-subset');

const appDir = join(__dirname, '..');
/** Where `metro.config.js` writes the subset module and its glyph map. */
const subsetDir = join(appDir, '.expo', 'icon-subset');

/** The font file with only the glyphs of `codepoints`; the same input gives the same bytes every time. */
function cutFont(font, codepoints) {
  // Loaded here, so that reading the Metro configuration never pays for harfbuzz.
  const subsetFont = require('subset-font');
  return subsetFont(font, String.fromCodePoint(...codepoints), { targetFormat: 'truetype' });
}

/** Writes `bytes` to `path` unless it holds them already; whole or not at all, as Metro's workers may race. */
function writeIfChanged(path, bytes) {
  if (existsSync(path) && readFileSync(path).equals(bytes)) return;
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, bytes);
  renameSync(partial, path);
}

/**
 * The asset plugin (`transformer.assetPlugins`): the icon font's record gets the cut copy as its file, every
 * other asset passes unchanged. `dir` is where the glyph map is read and the cut copy written.
 */
async function subsetIconFont(asset, dir = subsetDir) {
  const font = realpathSync(iconSetFiles(appDir).font);
  const isIconFont = asset.files.length === 1 && realpathSync(asset.files[0]) === font;
  if (!isIconFont) return asset;
  const glyphs = JSON.parse(readFileSync(join(dir, GLYPHS_FILE), 'utf8'));
  const cut = Buffer.from(await cutFont(readFileSync(font), Object.values(glyphs)));
  const file = join(dir, 'MaterialCommunityIcons.ttf');
  writeIfChanged(file, cut);
  return { ...asset, files: [file], hash: createHash('md5').update(cut).digest('hex') };
}

module.exports = subsetIconFont;
module.exports.cutFont = cutFont;
