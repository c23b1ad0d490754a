/*
 * Runs Babel over the app's own files as a release build would and looks for imports of Paper's
 * index left in the output. It fails when a screen starts using a name that the mapping table
 * lacks.
 */
import { transformFileSync } from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const sources = join(__dirname, '..', 'src');
// What Metro tells the preset about itself when it transforms for the web.
const metroCaller = { name: 'metro', bundler: 'metro', platform: 'web' };

/** The app's files that import from Paper, tests left out. */
function paperImporters(): string[] {
  return readdirSync(sources, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .map((path) => join(sources, path))
    .filter((file) => readFileSync(file, 'utf8').includes("from 'react-native-paper'"));
}

describe('the release build of the Paper imports', () => {
  it("takes every name the app imports from its own module, so that none brings back Paper's index", () => {
    const files = paperImporters();
    // An empty list would let the final expectation pass without checking anything.
    expect(files.length).toBeGreaterThan(0);
    const keepingTheIndex = files.filter((file) => {
      // The production environment turns on the Paper plugin in babel.config.js, which is found
      // through cwd.
      const output = transformFileSync(file, {
        cwd: join(__dirname, '..'),
        envName: 'production',
        caller: metroCaller,
      })?.code;
      return /(?:from|require\()\s*["']react-native-paper(?:\/lib\/module\/index(?:\.js)?)?["']/.test(
        output ?? '',
      );
    });
    expect(keepingTheIndex).toEqual([]);
  });
});
