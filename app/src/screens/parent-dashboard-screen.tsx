import { MaterialIcons } from '@expo/vector-icons';
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text, TouchableRipple } from 'react-native-paper';

import { asArray, asObject, flag, obj, objects, optNum, str } from '@/api/json';
import type { AuthService } from '@/auth/auth-service';
import { Avatar } from '@/components/avatar';
import { GradientPanel } from '@/components/gradient-panel';
import { useMessages } from '@/components/message-bar';
import { ScreenAppBar } from '@/components/screen-app-bar';
import { ScreenLoadView } from '@/components/screen-load-view';
import { SectionHeader } from '@/components/section-header';
import { StandardCard } from '@/components/standard-card';
import { SubmitButton } from '@/components/submit-button';
import { StatusChip } from '@/components/status-chip';
import { useIsOpen } from '@/components/use-is-open';
import { useScreenLoad } from '@/components/use-screen-load';
import { palette } from '@/theme/palette';

type Profile = { userName: string; familyName: string; familyCode: string; planName: string };

/** An active child with this week's earnings from the leaderboard. */
type ChildSavings = {
  id: string;
  name: string;
  avatar: string;
  avatarColor: string;
  pendingCount: number;
  weeklyEarned: string;
};

type ParentDashboard = { profile: Profile; children: ChildSavings[] };

async function _load(auth: AuthService): Promise<ParentDashboard> {
  const [meReply, familyReply, leaderboardReply] = await Promise.all([
    auth.get('/api/v1/me'),
    auth.get('/api/v1/family'),
    auth.get('/api/v1/family/leaderboard'),
  ]);

  const me = asObject(meReply);
  const user = obj(me, 'user');
  const family = obj(me, 'family');
  const profile: Profile = {
    userName: str(user, 'name'),
    familyName: str(family, 'name'),
    familyCode: str(family, 'familyCode'),
    planName: str(obj(me, 'plan'), 'name'),
  };

  const earnedById = new Map<string, string>();
  for (const entry of asArray(leaderboardReply).map((element) => asObject(element))) {
    earnedById.set(str(entry, 'id'), str(entry, 'weeklyEarned'));
  }

  const children = objects(asObject(familyReply), 'members')
    .filter((member) => member.role === 'child' && flag(member, 'isActive'))
    .map((member) => {
      const id = str(member, 'id');
      return {
        id,
        name: str(member, 'name'),
        avatar: str(member, 'avatar'),
        avatarColor: str(member, 'avatarColor'),
        pendingCount: Math.trunc(optNum(member, 'pendingCount') ?? 0),
        weeklyEarned: earnedById.get(id) ?? '0.00',
      };
    });

  return { profile, children };
}

function _totalPending(children: ChildSavings[]): number {
  return children.reduce((total, child) => total + child.pendingCount, 0);
}

function _capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A parent's home tab: the family at a glance. */
export function ParentDashboardScreen() {
  const state = useScreenLoad(_load);
  const isOpen = useIsOpen();
  const messages = useMessages();

  async function _copy(familyCode: string) {
    try {
      await Clipboard.setStringAsync(familyCode);
    } catch {
      return; // A copy that fails has no message of its own.
    }
    if (isOpen()) messages.show('Familiekoden er kopieret.');
  }

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Fliro" profileMenu />
      <ScreenLoadView state={state} contentContainerStyle={styles.content} testID="parent-dashboard">
        {({ profile, children }) => {
          const totalPending = _totalPending(children);
          return (
            <>
              <_Hero profile={profile} onCopy={() => _copy(profile.familyCode)} />
              {totalPending > 0 && <_PendingCard total={totalPending} />}
              <View style={styles.sectionTitle}>
                <SectionHeader title="BØRNENES OPSPARING" />
                <Text style={styles.sectionNote}>denne uge</Text>
              </View>
              {children.length === 0 ? (
                <_EmptyChildrenCard />
              ) : (
                children.map((child) => <_SavingsRow key={child.id} child={child} />)
              )}
            </>
          );
        }}
      </ScreenLoadView>
    </View>
  );
}

function _Hero({ profile, onCopy }: { profile: Profile; onCopy: () => void }) {
  return (
    <GradientPanel from={palette.primaryBlue} to={palette.lightBlue} style={styles.hero} testID="hero">
      <View style={styles.heroNames}>
        <Text style={styles.heroSmall}>Velkommen tilbage</Text>
        <Text style={styles.heroName} testID="hero-user-name">
          {profile.userName}
        </Text>
        <Text style={styles.heroSmall} testID="hero-family-name">
          {profile.familyName}
        </Text>
      </View>
      <View style={styles.heroBadges}>
        <_CopyableBadge code={profile.familyCode} onCopy={onCopy} />
        <_Badge label={_capitalize(profile.planName)} isPro={profile.planName === 'pro'} />
      </View>
    </GradientPanel>
  );
}

function _CopyableBadge({ code, onCopy }: { code: string; onCopy: () => void }) {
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
        <MaterialIcons name="content-copy" size={14} color={palette.white} />
      </View>
    </TouchableRipple>
  );
}

function _Badge({ label, isPro }: { label: string; isPro: boolean }) {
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

function _PendingCard({ total }: { total: number }) {
  const waiting = total === 1 ? 'opgave venter' : 'opgaver venter';
  return (
    <StandardCard style={styles.pendingCard} testID="pending-card">
      <Text style={styles.pendingTitle}>Afventer godkendelse</Text>
      <Text style={styles.greyText}>{`${total} ${waiting} på din godkendelse.`}</Text>
      <SubmitButton
        testID="pending-review-button"
        label="Se og godkend opgaver"
        busy={false}
        color={palette.coralRed}
        style={styles.pendingButton}
        onPress={() => router.navigate('/completions')}
      />
    </StandardCard>
  );
}

function _EmptyChildrenCard() {
  return (
    <StandardCard style={styles.emptyCard} testID="empty-children-card">
      <Text style={[styles.greyText, styles.centred]}>Ingen børn oprettet endnu.</Text>
    </StandardCard>
  );
}

function _SavingsRow({ child }: { child: ChildSavings }) {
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
          {`${child.weeklyEarned} kr.`}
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
          onPress={() => router.push(`/family/children/${child.id}/transactions`)}
        >
          Se konto →
        </Button>
      </View>
    </StandardCard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.cream },
  content: { padding: 16, gap: 12 },
  hero: {
    borderRadius: 20,
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  heroNames: { flex: 1, gap: 2 },
  heroSmall: { color: palette.white, opacity: 0.7, fontSize: 13 },
  heroName: { color: palette.white, fontSize: 24, fontWeight: '900' },
  heroBadges: { alignItems: 'flex-end', gap: 8 },
  pill: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  translucentPill: { backgroundColor: palette.whiteQuarter },
  proPill: { backgroundColor: palette.sunYellow },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  codeText: { color: palette.white, fontSize: 13, fontWeight: '700', letterSpacing: 1 },
  badgeText: { fontSize: 12, fontWeight: '800' },
  proText: { color: palette.darkAmber },
  translucentText: { color: palette.white },
  pendingCard: {
    padding: 16,
    gap: 6,
    borderLeftWidth: 4,
    borderLeftColor: palette.coralRed,
  },
  pendingTitle: { color: palette.ink, fontSize: 16, fontWeight: '800' },
  pendingButton: { marginTop: 6 },
  greyText: { color: palette.slate, fontSize: 14 },
  centred: { textAlign: 'center' },
  sectionTitle: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  sectionNote: { color: palette.slate, fontSize: 12 },
  emptyCard: { padding: 20 },
  savingsCard: { paddingTop: 14, paddingHorizontal: 16, paddingBottom: 4 },
  savingsTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  savingsName: { flex: 1, alignItems: 'flex-start', gap: 4 },
  childName: { color: palette.ink, fontSize: 16, fontWeight: '700' },
  smallGrey: { color: palette.slate, fontSize: 12 },
  amount: { color: palette.ink, fontSize: 16, fontWeight: '800' },
  divider: { marginTop: 12 },
  accountLinkRow: { alignItems: 'flex-end' },
  textButtonLabel: { fontWeight: '700' },
});
