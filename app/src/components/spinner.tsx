import { ActivityIndicator } from 'react-native-paper';

export interface SpinnerProps {
  color: string;
  /** Width and height in points; 24 unless given. */
  size?: number;
  testID?: string;
  accessibilityLabel?: string;
}

/** The app's busy indicator. On Android it is Paper's, whose rotation runs on the native side. */
export function Spinner({ color, size = 24, testID, accessibilityLabel }: SpinnerProps) {
  return (
    <ActivityIndicator color={color} size={size} testID={testID} accessibilityLabel={accessibilityLabel} />
  );
}
