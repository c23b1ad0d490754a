// The one icon set the app draws with, imported from its own file: the package's index would bundle the glyph
// maps of every set it ships. Paper draws its own icons from this set too, so a second set would only add weight.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export { MaterialCommunityIcons };

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;
