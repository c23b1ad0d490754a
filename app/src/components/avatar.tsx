import { StyleSheet, View } from 'react-native';
import { SvgUri } from 'react-native-svg';

import { ApiConfig } from '@/api/api-config';
import { palette } from '@/theme/palette';

export interface AvatarProps {
  /** The member's `avatar`: a "dot-…" key for a plain disc, otherwise the name of a drawing. */
  avatarKey: string;
  /** The member's `avatarColor`: six hexadecimal digits, with or without a leading "#". */
  color: string;
  /** Diameter in logical pixels. */
  size: number;
  testID?: string;
}

/** The disc colour as "#RRGGBB"; a text that is not six hexadecimal digits gives slate. */
export function avatarColor(text: string): string {
  const digits = text.startsWith('#') ? text.slice(1) : text;
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.toUpperCase()}` : palette.slate;
}

function avatarDrawingUrl(avatarKey: string): string {
  return `${ApiConfig.baseUrl}/avatars/${avatarKey}.svg`;
}

function keepPlainDisc() {
  // A drawing that cannot be loaded leaves the coloured disc on its own.
}

/**
 * A family member's picture: a coloured disc, plain or holding a drawing from the server. It is
 * decoration beside the member's name (or inside a control named after them), so it is hidden from
 * assistive technology.
 */
export function Avatar({ avatarKey, color, size, testID }: AvatarProps) {
  const disc = {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: avatarColor(color),
  };
  if (avatarKey.startsWith('dot-')) {
    return <View testID={testID} style={disc} aria-hidden />;
  }
  const drawingSize = size * 0.8;
  return (
    <View testID={testID} style={[disc, styles.drawingDisc]} aria-hidden>
      <SvgUri
        testID={testID ? `${testID}-drawing` : undefined}
        uri={avatarDrawingUrl(avatarKey)}
        width={drawingSize}
        height={drawingSize}
        onError={keepPlainDisc}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  drawingDisc: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
