import { render, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, FONT_FAMILY } from '@/theme/app-theme';

import { RewardBadge } from './reward-badge';

describe('RewardBadge', () => {
  it.each([
    ['12.50', '12.50 kr.'],
    ['5', '5 kr.'],
    ['0.05', '0.05 kr.'],
    ['1000.00', '1000.00 kr.'],
  ])('shows %s exactly as received', (amount, text) => {
    render(
      <PaperProvider theme={AppTheme.light}>
        <RewardBadge amount={amount} />
      </PaperProvider>,
    );
    // In the app's font, like every other text (the browser would otherwise fall back to its own).
    expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject({
      fontFamily: FONT_FAMILY,
      fontWeight: '800',
      fontSize: 14,
    });
  });
});
