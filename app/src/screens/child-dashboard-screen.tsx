import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import {
  arr,
  asArray,
  asObject,
  flag,
  num,
  obj,
  objects,
  optObj,
  optStr,
  str,
  type JsonObject,
} from '@/api/json';
import type { AuthService } from '@/auth/auth-service';
import { Avatar } from '@/components/avatar';
import { failureText } from '@/components/failure-text';
import { GradientPanel } from '@/components/gradient-panel';
import { HandInPhoto } from '@/components/hand-in-photo';
import { useMessages } from '@/components/message-bar';
import { RewardBadge } from '@/components/reward-badge';
import { NoteBox } from '@/components/note-box';
import { ScreenAppBar } from '@/components/screen-app-bar';
import { ScreenLoadView } from '@/components/screen-load-view';
import { SectionHeader } from '@/components/section-header';
import { StandardCard } from '@/components/standard-card';
import { StatusChip } from '@/components/status-chip';
import { useIsOpen } from '@/components/use-is-open';
import { useScreenLoad } from '@/components/use-screen-load';
import { useAuthService } from '@/main/services';
import { pushForResult } from '@/main/screen-results';
import { palette } from '@/theme/palette';

import { scheduleSummary } from './schedule-summary';
import { claimRefusalTexts } from './task-refusal-texts';

type Member = { id: string; name: string; avatar: string; avatarColor: string };
type WeeklyQuota = { used: number; limit: number };
type LeaderboardEntry = Member & { weeklyCompleted: number; weeklyEarned: string };
type AvailableTask = { id: string; title: string; scheduleLine: string; reward: string };

/** A claimed task or a hand-in, with its task nested. */
type HandIn = {
  id: string;
  taskId: string;
  taskTitle: string;
  rewardAmount: string;
  /** Set only when there is a photo that has not been removed. */
  photoUrl: string | null;
  childNote: string | null;
  rejectionNote: string | null;
};

type ChildDashboard = {
  user: Member;
  weeklyQuota: WeeklyQuota | null;
  leaderboard: LeaderboardEntry[];
  claimed: HandIn[];
  available: AvailableTask[];
  pending: HandIn[];
  rejected: HandIn[];
};

function readMember(record: JsonObject): Member {
  return {
    id: str(record, 'id'),
    name: str(record, 'name'),
    avatar: str(record, 'avatar'),
    avatarColor: str(record, 'avatarColor'),
  };
}

function readHandIn(record: JsonObject): HandIn {
  const task = obj(record, 'task');
  const photoShown = flag(record, 'hasPhoto') && optStr(record, 'photoRemovedReason') === null;
  return {
    id: str(record, 'id'),
    taskId: str(task, 'id'),
    taskTitle: str(task, 'title'),
    rewardAmount: str(record, 'rewardAmount'),
    photoUrl: photoShown ? str(record, 'photoUrl') : null,
    childNote: optStr(record, 'childNote'),
    rejectionNote: optStr(record, 'rejectionNote'),
  };
}

function readAvailableTask(record: JsonObject): AvailableTask {
  const weekdayCount = record.weekdays == null ? 0 : arr(record, 'weekdays').length;
  return {
    id: str(record, 'id'),
    title: str(record, 'title'),
    // The child's line leaves out the cool-down.
    scheduleLine: scheduleSummary({
      scheduleType: str(record, 'scheduleType'),
      weekdayCount,
      cooldownDays: 0,
    }),
    reward: str(record, 'reward'),
  };
}

async function _load(auth: AuthService): Promise<ChildDashboard> {
  const [meReply, tasksReply, leaderboardReply] = await Promise.all([
    auth.get('/api/v1/me'),
    auth.get('/api/v1/tasks'),
    auth.get('/api/v1/family/leaderboard'),
  ]);
  const overview = asObject(tasksReply);
  const quota = optObj(overview, 'weeklyQuota');
  return {
    user: readMember(obj(asObject(meReply), 'user')),
    weeklyQuota: quota && { used: num(quota, 'used'), limit: num(quota, 'limit') },
    leaderboard: asArray(leaderboardReply).map((element) => {
      const entry = asObject(element);
      return {
        ...readMember(entry),
        weeklyCompleted: num(entry, 'weeklyCompleted'),
        weeklyEarned: str(entry, 'weeklyEarned'),
      };
    }),
    claimed: objects(overview, 'claimed').map(readHandIn),
    available: objects(overview, 'available').map(readAvailableTask),
    pending: objects(overview, 'pending').map(readHandIn),
    rejected: objects(overview, 'rejected').map(readHandIn),
  };
}

/** A child's home tab: quota, leaderboard and the child's tasks. */
export function ChildDashboardScreen() {
  const auth = useAuthService();
  const state = useScreenLoad(_load);
  const isOpen = useIsOpen();
  const messages = useMessages();
  const [claimingTaskId, setClaimingTaskId] = useState<string | null>(null);

  async function _claim(taskId: string) {
    setClaimingTaskId(taskId);
    try {
      await auth.post(`/api/v1/tasks/${taskId}/claim`);
      await state.reload();
      if (isOpen()) messages.show('Opgaven er taget.');
    } catch (error) {
      if (isOpen()) messages.show(failureText(error, claimRefusalTexts));
    } finally {
      if (isOpen()) setClaimingTaskId(null);
    }
  }

  async function _goToComplete(taskId: string) {
    await pushForResult(`/tasks/${taskId}/complete`);
    if (isOpen()) await state.reload();
  }

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Fliro" profileMenu />
      <ScreenLoadView state={state} contentContainerStyle={styles.content} testID="child-dashboard">
        {(dashboard) => (
          <>
            <_Hero user={dashboard.user} weeklyQuota={dashboard.weeklyQuota} />

            {dashboard.leaderboard.length > 0 && (
              <View style={styles.section}>
                <SectionHeader title="UGENS RANGLISTE" />
                {dashboard.leaderboard.map((entry, index) => (
                  <_LeaderboardRow
                    key={`${index}-${entry.id}`}
                    rank={index + 1}
                    entry={entry}
                    isSelf={entry.id === dashboard.user.id}
                  />
                ))}
              </View>
            )}

            {dashboard.claimed.length > 0 && (
              <View style={styles.section}>
                <SectionHeader title="IGANGVÆRENDE" />
                {dashboard.claimed.map((handIn) => (
                  <_ClaimedRow
                    key={handIn.id}
                    handIn={handIn}
                    onComplete={() => _goToComplete(handIn.taskId)}
                  />
                ))}
              </View>
            )}

            <View style={styles.section}>
              <SectionHeader title="LEDIGE OPGAVER" />
              {dashboard.available.length === 0 ? (
                <_EmptyCard text="Ingen ledige opgaver lige nu." />
              ) : (
                dashboard.available.map((task) => (
                  <_AvailableRow
                    key={task.id}
                    task={task}
                    isClaiming={claimingTaskId === task.id}
                    onClaim={() => _claim(task.id)}
                  />
                ))
              )}
            </View>

            {dashboard.pending.length > 0 && (
              <View style={styles.section}>
                <SectionHeader title="AFVENTER GODKENDELSE" />
                {dashboard.pending.map((handIn) => (
                  <_ReviewCard key={handIn.id} handIn={handIn} />
                ))}
              </View>
            )}

            {dashboard.rejected.length > 0 && (
              <View style={styles.section}>
                <SectionHeader title="AFVIST" />
                {dashboard.rejected.map((handIn) => (
                  <_ReviewCard key={handIn.id} handIn={handIn} onRetry={() => _goToComplete(handIn.taskId)} />
                ))}
              </View>
            )}
          </>
        )}
      </ScreenLoadView>
    </View>
  );
}

function _Hero({ user, weeklyQuota }: { user: Member; weeklyQuota: WeeklyQuota | null }) {
  return (
    <GradientPanel from={palette.primaryBlue} to={palette.lightBlue} style={styles.hero} testID="hero">
      <Avatar avatarKey={user.avatar} color={user.avatarColor} size={56} />
      <Text style={styles.heroGreeting} testID="hero-greeting">{`Hej, ${user.name}`}</Text>
      {weeklyQuota && (
        <Text style={styles.heroQuota} testID="quota-line">
          {`${weeklyQuota.used} / ${weeklyQuota.limit} opgaver denne uge`}
        </Text>
      )}
    </GradientPanel>
  );
}

function _LeaderboardRow({
  rank,
  entry,
  isSelf,
}: {
  rank: number;
  entry: LeaderboardEntry;
  isSelf: boolean;
}) {
  return (
    <StandardCard
      style={[styles.row, isSelf && styles.ownRow]}
      testID={`leaderboard-row-${entry.id}`}
      accessibilityLabel={`Nummer ${rank}: ${entry.name}`}
    >
      <View style={styles.rankDisc}>
        <Text style={styles.rankText}>{rank}</Text>
      </View>
      <Avatar avatarKey={entry.avatar} color={entry.avatarColor} size={40} />
      <Text style={[styles.rowTitle, styles.fill]}>{entry.name}</Text>
      <View style={styles.rowEnd}>
        <Text style={styles.smallGrey}>{`${entry.weeklyCompleted} opgaver`}</Text>
        <RewardBadge amount={entry.weeklyEarned} />
      </View>
    </StandardCard>
  );
}

function _ClaimedRow({ handIn, onComplete }: { handIn: HandIn; onComplete: () => void }) {
  return (
    <StandardCard style={styles.row} testID={`claimed-row-${handIn.id}`}>
      <Text style={[styles.rowTitle, styles.fill]}>{handIn.taskTitle}</Text>
      <View style={styles.rowEnd}>
        <RewardBadge amount={handIn.rewardAmount} />
        <Button
          testID={`complete-${handIn.taskId}`}
          accessibilityLabel={`Fuldfør ${handIn.taskTitle}`}
          mode="contained"
          compact
          onPress={onComplete}
        >
          Fuldfør
        </Button>
      </View>
    </StandardCard>
  );
}

function _AvailableRow({
  task,
  isClaiming,
  onClaim,
}: {
  task: AvailableTask;
  isClaiming: boolean;
  onClaim: () => void;
}) {
  return (
    <StandardCard style={styles.row} testID={`available-row-${task.id}`}>
      <View style={styles.fill}>
        <Text style={styles.rowTitle}>{task.title}</Text>
        <Text style={styles.smallGrey}>{task.scheduleLine}</Text>
      </View>
      <View style={styles.rowEnd}>
        <RewardBadge amount={task.reward} />
        <Button
          testID={`claim-${task.id}`}
          accessibilityLabel={`Tag opgaven ${task.title}`}
          accessibilityState={{ disabled: isClaiming, busy: isClaiming }}
          mode="outlined"
          compact
          disabled={isClaiming}
          onPress={onClaim}
        >
          {isClaiming ? (
            <ActivityIndicator testID={`claim-spinner-${task.id}`} size={16} color={palette.primaryBlue} />
          ) : (
            'Tag opgaven'
          )}
        </Button>
      </View>
    </StandardCard>
  );
}

function _EmptyCard({ text }: { text: string }) {
  return (
    <StandardCard style={styles.emptyCard} testID="available-empty-card">
      <Text style={[styles.greyText, styles.centred]}>{text}</Text>
    </StandardCard>
  );
}

/** A hand-in waiting for a parent, or, with `onRetry`, one a parent rejected. */
function _ReviewCard({ handIn, onRetry }: { handIn: HandIn; onRetry?: () => void }) {
  return (
    <StandardCard style={styles.reviewCard} testID={`review-card-${handIn.id}`}>
      {handIn.photoUrl !== null && (
        <HandInPhoto photoUrl={handIn.photoUrl} style={styles.photo} testID={`hand-in-photo-${handIn.id}`} />
      )}
      <View style={styles.reviewBody}>
        <Text style={styles.reviewTitle}>{handIn.taskTitle}</Text>
        <View style={styles.badgeRow}>
          <RewardBadge amount={handIn.rewardAmount} />
          {!onRetry && <StatusChip label="Afventer" tone="amber" />}
        </View>
        {!!handIn.childNote && <NoteBox text={handIn.childNote} testID={`child-note-${handIn.id}`} />}
        {!!handIn.rejectionNote && (
          <NoteBox text={handIn.rejectionNote} testID={`rejection-note-${handIn.id}`} />
        )}
        {onRetry && (
          <Button
            testID={`retry-${handIn.taskId}`}
            accessibilityLabel={`Prøv igen: ${handIn.taskTitle}`}
            mode="contained"
            onPress={onRetry}
          >
            Prøv igen
          </Button>
        )}
      </View>
    </StandardCard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.cream },
  content: { padding: 16 },
  section: { gap: 10 },
  hero: { borderRadius: 20, padding: 20, gap: 10, marginBottom: 4 },
  heroGreeting: { color: palette.white, fontSize: 24, fontWeight: '800' },
  heroQuota: { color: palette.white, opacity: 0.85, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  // The border takes the place of padding, so the own row's content lines up with the others.
  ownRow: { borderWidth: 2, borderColor: palette.primaryBlue, padding: 12 },
  fill: { flex: 1 },
  rowTitle: { color: palette.ink, fontSize: 16, fontWeight: '700' },
  rowEnd: { alignItems: 'flex-end', gap: 6 },
  rankDisc: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.lavender,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { color: palette.ink, fontSize: 13, fontWeight: '800' },
  smallGrey: { color: palette.slate, fontSize: 12 },
  greyText: { color: palette.slate, fontSize: 14 },
  centred: { textAlign: 'center' },
  emptyCard: { padding: 20 },
  reviewCard: { overflow: 'hidden' },
  photo: { width: '100%', height: 200 },
  reviewBody: { padding: 16, gap: 10 },
  reviewTitle: { color: palette.ink, fontSize: 18, fontWeight: '800' },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
