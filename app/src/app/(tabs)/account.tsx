import { View } from 'react-native';

import { ScreenAppBar } from '@/components/screen-app-bar';
import { palette } from '@/theme/palette';

// Holds the child's "Konto" tab in the shell until its account screen is written.
export default function AccountTab() {
  return (
    <View style={{ flex: 1, backgroundColor: palette.cream }}>
      <ScreenAppBar title="Konto" profileMenu />
    </View>
  );
}
