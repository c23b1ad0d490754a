import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { Asset } from 'expo-asset';

import { FONT_FAMILY } from '@/theme/app-theme';

// The weights the app's texts use.
const faces: [weight: string, module: number][] = [
  ['400', Roboto_400Regular],
  ['500', Roboto_500Medium],
  ['700', Roboto_700Bold],
  ['800', Roboto_800ExtraBold],
  ['900', Roboto_900Black],
];

let loading: Promise<void> | null = null;

/**
 * Registers every face under the one family name with its weight, so that a text styled
 * `fontFamily: Roboto, fontWeight: 800` gets the extra-bold face. (expo-font would give each file
 * a family of its own.) Settles once the fonts are ready to draw with; a face that fails to load leaves
 * the browser's fallback font in its place.
 */
export function loadAppFonts(): Promise<void> {
  loading ??= Promise.all(
    faces.map(async ([weight, module]) => {
      const face = new FontFace(FONT_FAMILY, `url(${Asset.fromModule(module).uri})`, { weight });
      document.fonts.add(face);
      await face.load().catch(() => undefined);
    }),
  ).then(() => undefined);
  return loading;
}
