/*
 * Shows a parent the family's names, code and plan, the number of hand-ins waiting for approval,
 * and a savings row for each child in the loaded data. `useScreenLoad` supplies the load state and
 * `ScreenLoadView` hands the loaded profile and children to a render function, from which the
 * smaller components get their props. These components keep no state of their own. Copying the
 * code is handled in the screen component, which owns the message and the check that the screen is
 * still open, while the card and the rows navigate by themselves.
 */
import { MaterialCommunityIcons } from '@/components/icons';
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text, TouchableRipple } from 'react-native-paper';

import type { Me } from '@/api/me';
import { isProPlan } from '@/api/plan';
import { Avatar } from '@/components/avatar';
import { ListOrEmpty } from '@/components/empty-card';
import { GradientPanel } from '@/components/gradient-panel';
import { useMessages } from '@/components/message-bar';
import { PillButton } from '@/components/pill-button';
import { Screen } from '@/components/screen';
import { ScreenLoadView } from '@/components/screen-load-view';
import { Section } from '@/components/section-header';
import { StandardCard } from '@/components/standard-card';
import { StatusChip } from '@/components/status-chip';
import { useIsOpen } from '@/hooks/use-is-open';
import { useScreenLoad } from '@/hooks/use-screen-load';
import { formatAmount } from '@/lib/amounts';
import { loadParentDashboard, type ChildSavings } from '@/main/home-reads';
import { pathTo } from '@/main/route-table';
import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight, textStyles } from '@/theme/typography';

/**
 * Adds up the waiting hand-ins of the children it is given, starting from 0, so an empty list
 * gives 0 and the attention card stays away.
 */
function _totalPending(children: ChildSavings[]): number {
  return children.reduce((total, child) => total + child.pendingCount, 0);
}

/**
 * Changes the first character only and leaves the rest as it is: "pro" becomes "Pro". On an empty
 * text `charAt` and `slice` both give an empty text, so nothing fails.
 */
function _capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A parent's home tab: the family at a glance. */
export function ParentDashboardScreen() {
  // The loader is a module-level function, so its identity stays the same from one render to the
  // next. It brings the profile and the children in one result, so the two are shown together or
  // not at all.
  const state = useScreenLoad(loadParentDashboard, ['tasks', 'handins', 'accounts', 'family']);
  // A function, not a value, because the answer is needed after an await, when a value captured at
  // render time could be out of date.
  const isOpen = useIsOpen();
  const messages = useMessages();

  // Confirms only after the clipboard call has completed. A failed copy returns early, so the user
  // is never told that a code was copied when it was not.
  async function _copy(familyCode: string) {
    try {
      await Clipboard.setStringAsync(familyCode);
    } catch {
      return; // A copy that fails has no message of its own.
    }
    // The parent may have left the screen while the copy was running; the confirmation is then
    // dropped.
    if (isOpen()) messages.show('Familiekoden er kopieret.');
  }

  return (
    <Screen title="Fliro" profileMenu>
      <ScreenLoadView state={state} contentContainerStyle={styles.content} testID="parent-dashboard">
        {({ me, children }) => {
          // Computed once for each render of the loaded content, since it decides both whether the
          // card appears and what number it shows.
          const totalPending = _totalPending(children);
          return (
            <>
              <Hero me={me} onCopy={() => _copy(me.family.familyCode)} />
              {totalPending > 0 && <PendingCard total={totalPending} />}
              <Section title="BØRNENES OPSPARING" note="denne uge" gap={spacing.md}>
                <ListOrEmpty
                  items={children}
                  empty={{ text: 'Ingen børn oprettet endnu.', testID: 'empty-children-card' }}
                >
                  {(child) => <SavingsRow key={child.id} child={child} />}
                </ListOrEmpty>
              </Section>
            </>
          );
        }}
      </ScreenLoadView>
    </Screen>
  );
}

/**
 * Lays out the names on the left and the two badges on the right. The raw plan name is used twice:
 * capitalised for the label, and unchanged for the plan test, which must not be given the
 * capitalised form because that test is case-sensitive.
 */
function Hero({ me, onCopy }: { me: Me; onCopy: () => void }) {
  return (
    <GradientPanel from={palette.primaryBlue} to={palette.lightBlue} style={styles.hero} testID="hero">
      <View style={styles.heroNames}>
        <Text style={styles.heroSmall}>Velkommen tilbage</Text>
        <Text style={styles.heroName} testID="hero-user-name">
          {me.user.name}
        </Text>
        <Text style={styles.heroSmall} testID="hero-family-name">
          {me.family.name}
        </Text>
      </View>
      <View style={styles.heroBadges}>
        <CopyableBadge code={me.family.familyCode} onCopy={onCopy} />
        <Badge label={_capitalize(me.planName)} isPro={isProPlan(me.planName)} />
      </View>
    </GradientPanel>
  );
}

/**
 * Shows the family code as a button. The visible text is just the code, so the accessibility label
 * has to say that pressing it copies.
 */
function CopyableBadge({ code, onCopy }: { code: string; onCopy: () => void }) {
  return (
    <TouchableRipple
      testID="family-code-badge"
      accessibilityRole="button"
      accessibilityLabel={`Kopiér familiekoden ${code}`}
      onPress={onCopy}
      borderless
      style={[styles.pill, styles.translucentPill]}
    >
      <View style={styles.codeRow}>
        <Text style={styles.codeText}>{code}</Text>
        <MaterialCommunityIcons name="content-copy" size={14} color={palette.white} />
      </View>
    </TouchableRipple>
  );
}

/**
 * `isPro` picks the background and the text colour together, since each text colour is meant for
 * its own background. It is passed apart from `label` because the label alone cannot tell "pro"
 * from "Pro".
 */
function Badge({ label, isPro }: { label: string; isPro: boolean }) {
  return (
    <View
      testID="plan-badge"
      accessibilityLabel={`Plan: ${label}`}
      style={[styles.pill, isPro ? styles.proPill : styles.translucentPill]}
    >
      <Text style={[styles.badgeText, isPro ? styles.proText : styles.translucentText]}>{label}</Text>
    </View>
  );
}

/**
 * Expects a total above 0, which the caller checks before rendering it. The button uses
 * `navigate`, which goes to the review tab instead of stacking another screen.
 */
function PendingCard({ total }: { total: number }) {
  // Danish needs both the noun and the word form to follow the number: 1 gives "1 opgave venter",
  // 2 gives "2 opgaver venter".
  const waiting = total === 1 ? 'opgave venter' : 'opgaver venter';
  return (
    <StandardCard style={styles.pendingCard} testID="pending-card">
      <Text style={styles.pendingTitle}>Afventer godkendelse</Text>
      <Text style={styles.greyText}>{`${total} ${waiting} på din godkendelse.`}</Text>
      <PillButton
        testID="pending-review-button"
        label="Se og godkend opgaver"
        color={palette.coralRed}
        style={styles.pendingButton}
        onPress={() => router.navigate(pathTo('completions'))}
      />
    </StandardCard>
  );
}

/**
 * The chip and the grey text share one test id, so the status is found the same way whether the
 * count is 0 or more. The amount is shown with the digits the server sent, for example "7.00" as
 * "7.00 kr.". The link pushes the child's account, so going back returns to the dashboard; its
 * accessibility label adds the child's name, because the visible text is the same in each row.
 */
function SavingsRow({ child }: { child: ChildSavings }) {
  return (
    <StandardCard style={styles.savingsCard} testID={`savings-row-${child.id}`}>
      <View style={styles.savingsTop}>
        <Avatar avatarKey={child.avatar} color={child.avatarColor} size={40} />
        <View style={styles.savingsName}>
          <Text style={styles.childName}>{child.name}</Text>
          {child.pendingCount > 0 ? (
            <StatusChip
              label={`${child.pendingCount} afventer`}
              tone="amber"
              testID={`savings-pending-${child.id}`}
            />
          ) : (
            <Text style={styles.smallGrey} testID={`savings-pending-${child.id}`}>
              Ingen afventende
            </Text>
          )}
        </View>
        <Text style={styles.amount} testID={`savings-amount-${child.id}`}>
          {formatAmount(child.weeklyEarned)}
        </Text>
      </View>
      <Divider style={styles.divider} />
      <View style={styles.accountLinkRow}>
        <Button
          testID={`account-link-${child.id}`}
          accessibilityLabel={`Se konto for ${child.name}`}
          mode="text"
          compact
          labelStyle={styles.textButtonLabel}
          onPress={() => router.push(pathTo('childTransactions', { id: child.id }))}
        >
          Se konto →
        </Button>
      </View>
    </StandardCard>
  );
}

/**
 * In the hero and in the savings rows the name column has `flex: 1` and takes the spare width,
 * which keeps the badges and the amount at the right edge and lets a long name wrap. Padding and
 * corners shared by both badges sit in `pill`; the colours are separate styles laid over it.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  hero: {
    borderRadius: radius.large,
    padding: spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  heroNames: { flex: 1, gap: spacing.xxs },
  heroSmall: { color: palette.white, opacity: 0.7, fontSize: fontSize.caption },
  heroName: { color: palette.white, fontSize: fontSize.headline, fontWeight: fontWeight.black },
  heroBadges: { alignItems: 'flex-end', gap: spacing.sm },
  pill: { borderRadius: radius.large, paddingHorizontal: 10, paddingVertical: spacing.xs },
  translucentPill: { backgroundColor: palette.whiteQuarter },
  proPill: { backgroundColor: palette.sunYellow },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  codeText: {
    color: palette.white,
    fontSize: fontSize.caption,
    fontWeight: fontWeight.bold,
    letterSpacing: 1,
  },
  badgeText: { fontSize: fontSize.small, fontWeight: fontWeight.heavy },
  proText: { color: palette.darkAmber },
  translucentText: { color: palette.white },
  pendingCard: {
    padding: spacing.lg,
    gap: 6,
    borderLeftWidth: 4,
    borderLeftColor: palette.coralRed,
  },
  pendingTitle: { color: palette.ink, fontSize: fontSize.label, fontWeight: fontWeight.heavy },
  pendingButton: { marginTop: 6 },
  greyText: { color: palette.slate, fontSize: fontSize.body },
  savingsCard: { paddingTop: 14, paddingHorizontal: spacing.lg, paddingBottom: spacing.xs },
  savingsTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  savingsName: { flex: 1, alignItems: 'flex-start', gap: spacing.xs },
  childName: { ...textStyles.rowTitle, color: palette.ink },
  smallGrey: { color: palette.slate, fontSize: fontSize.small },
  amount: { color: palette.ink, fontSize: fontSize.label, fontWeight: fontWeight.heavy },
  divider: { marginTop: spacing.md },
  accountLinkRow: { alignItems: 'flex-end' },
  textButtonLabel: textStyles.textButtonLabel,
});
