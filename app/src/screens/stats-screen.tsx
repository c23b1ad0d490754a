import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fetchStats, type WeekEarnings } from '@/api/me';
import { PillButton } from '@/components/pill-button';
import { Screen } from '@/components/screen';
import { ScreenLoadView } from '@/components/screen-load-view';
import { Section } from '@/components/section-header';
import { useScreenLoad } from '@/hooks/use-screen-load';
import { barFraction, largestAmount, weekNumber } from '@/lib/weekly-chart';
import { pathTo } from '@/main/route-table';
import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight, textStyles } from '@/theme/typography';

/** The child's "Fremskridt" tab: everything earned, and a bar chart of the earnings week by week. */
export function StatsScreen() {
  const state = useScreenLoad(fetchStats, ['accounts']);

  return (
    <Screen title="Fremskridt" profileMenu>
      <ScreenLoadView state={state} contentContainerStyle={styles.content} testID="stats">
        {(stats) => (
          <>
            <View style={styles.total}>
              <Text style={styles.totalAmount} testID="stats-total">{`${stats.totalEarned} kr.`}</Text>
              <Text style={styles.totalCaption}>Optjent i alt</Text>
            </View>
            <PillButton
              mode="outlined"
              label="Se din konto"
              // The account tab is selected, not stacked above this one.
              onPress={() => router.navigate(pathTo('account'))}
              testID="stats-open-account"
            />
            {stats.weekly.length > 0 && (
              <Section title="UGENTLIG OPTJENING" gap={0} headerTestID="stats-weekly-header">
                <BarChartCard
                  weekly={stats.weekly}
                  largest={largestAmount(stats.weekly.map((week) => week.amount))}
                />
              </Section>
            )}
          </>
        )}
      </ScreenLoadView>
    </Screen>
  );
}

/** How long a tooltip stays after the finger lifts. */
const tooltipAfterReleaseMs = 1500;

/** One column per week, sharing the card's width; each bar's height is its share of the largest week. */
function BarChartCard({ weekly, largest }: { weekly: readonly WeekEarnings[]; largest: number }) {
  const [tooltip, setTooltip] = useState<number | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  function _showTooltip(index: number) {
    clearTimeout(hideTimer.current);
    setTooltip(index);
  }

  function _release() {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setTooltip(null), tooltipAfterReleaseMs);
  }

  return (
    <View style={styles.chartCard} testID="stats-chart">
      {/* A list for a screen reader: each week with its amount as text. */}
      <View style={styles.chart} role="list" aria-label="Optjent pr. uge">
        {weekly.map(({ week, amount }, index) => {
          const label = weekNumber(week);
          return (
            <Pressable
              // The server sends each week once; the index keeps two equal labels apart all the same.
              key={`${index}-${week}`}
              // Above its neighbours while its tooltip shows.
              style={[styles.column, tooltip === index && styles.raised]}
              onLongPress={() => _showTooltip(index)}
              onPressOut={_release}
              // A keyboard user reaches each week and sees its tooltip while the week has focus.
              onFocus={() => _showTooltip(index)}
              onBlur={() => setTooltip((shown) => (shown === index ? null : shown))}
              testID={`stats-week-${index}`}
              role="listitem"
              accessibilityLabel={`Uge ${label}: ${amount} kr.`}
            >
              <View style={styles.barSpace}>
                <View
                  style={[styles.bar, { height: `${barFraction(amount, largest) * 100}%` }]}
                  testID={`stats-bar-${index}`}
                />
              </View>
              <Text style={styles.weekLabel} numberOfLines={1} testID={`stats-week-label-${index}`}>
                {label}
              </Text>
              {tooltip === index && (
                <View style={styles.tooltipAnchor} pointerEvents="none">
                  <View style={styles.tooltip} testID="stats-tooltip">
                    <Text style={styles.tooltipText}>{`${amount} kr.`}</Text>
                  </View>
                </View>
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  total: { alignItems: 'center', paddingVertical: spacing.lg },
  totalAmount: { ...textStyles.displayFigure, color: palette.primaryBlue },
  totalCaption: { ...textStyles.figureCaption, color: palette.slate },
  chartCard: { backgroundColor: palette.white, borderRadius: radius.card, padding: spacing.lg },
  chart: { flexDirection: 'row', height: 140 },
  column: { flex: 1, marginHorizontal: spacing.xs },
  raised: { zIndex: 1 },
  barSpace: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', marginBottom: 6 },
  bar: {
    width: '100%',
    maxWidth: 28,
    backgroundColor: palette.primaryBlue,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
  },
  weekLabel: {
    color: palette.slate,
    fontSize: fontSize.small,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
  },
  // Wider than the column, so that the bubble can be centred over it whatever its width.
  tooltipAnchor: { position: 'absolute', top: -spacing.sm, left: -48, right: -48, alignItems: 'center' },
  tooltip: {
    backgroundColor: palette.ink,
    borderRadius: radius.small,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  tooltipText: { color: palette.white, fontSize: fontSize.small, fontWeight: fontWeight.bold },
});
