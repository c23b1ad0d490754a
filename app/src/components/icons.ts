// The icon sets the app draws with, each imported from its own file: the package's index would bundle
// the glyph maps of every set it ships.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export { MaterialCommunityIcons, MaterialIcons };

export type MaterialIconName = keyof typeof MaterialIcons.glyphMap;
export type CommunityIconName = keyof typeof MaterialCommunityIcons.glyphMap;
