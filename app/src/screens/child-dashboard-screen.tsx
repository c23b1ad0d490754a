/*
 * Shows a child's week in one scroll: greeting and quota, leaderboard, and tasks split into under
 * way, available, waiting and rejected. The lists come from one load, and a task moves between
 * them only when that load is run again after a claim or a visit to the hand-in screen. The screen
 * owns the load, the claim action and the navigation, while the row components get their data and
 * callbacks as props. Since such a move can remove the button that was pressed, rows register
 * their buttons under names built from the task ID, and the flows list the names to try for focus.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Completion } from '@/api/completions';
import type { LeaderboardEntry } from '@/api/family';
import { claimTask, type Task } from '@/api/tasks';
import { ListOrEmpty } from '@/components/empty-card';
import { Avatar } from '@/components/avatar';
import { CompactButton } from '@/components/compact-button';
import { GradientPanel } from '@/components/gradient-panel';
import { HandInPhoto } from '@/components/hand-in-photo';
import { NoteBox } from '@/components/note-box';
import { RewardBadge } from '@/components/reward-badge';
import { Screen } from '@/components/screen';
import { ScreenLoadView } from '@/components/screen-load-view';
import { Section } from '@/components/section-header';
import { Spinner } from '@/components/spinner';
import { StandardCard } from '@/components/standard-card';
import { StatusChip } from '@/components/status-chip';
import { useAction } from '@/hooks/use-action';
import { useIsOpen } from '@/hooks/use-is-open';
import { useScreenLoad } from '@/hooks/use-screen-load';
import { claimRefusalTexts } from '@/lib/claim-refusal-texts';
import { useFocusTarget } from '@/lib/focus-targets';
import { moveFocusSoon } from '@/lib/move-focus';
import { scheduleSummary } from '@/lib/schedule-summary';
import { loadChildDashboard, type ChildDashboard } from '@/main/home-reads';
import { pathTo } from '@/main/route-table';
import { pushForResult } from '@/main/screen-results';
import { useAuthService } from '@/main/services';
import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight, textStyles } from '@/theme/typography';

/**
 * Shared by the sections, so the distance between rows is the same in each list.
 */
const sectionGap = 10;

/** A child's home tab: quota, leaderboard and the child's tasks. */
export function ChildDashboardScreen() {
  const auth = useAuthService();
  // The sections below are drawn from this one result, so a reload replaces them together and a
  // moved task leaves one list as it enters another.
  const state = useScreenLoad(loadChildDashboard, ['tasks', 'handins', 'accounts', 'family']);
  const isOpen = useIsOpen();
  // One action serves all the available rows; its `busyId` tells which of them is being claimed.
  const claim = useAction();

  // Claims a task, then reloads, and shows the message only when the reload is done, so the text
  // and the lists agree. A refusal shows its own message and skips the reload, and the row's
  // button becomes usable again.
  function _claim(taskId: string) {
    return claim.run(() => claimTask(auth, taskId), {
      busyId: taskId,
      after: state.reload,
      done: 'Opgaven er taget.',
      refusalTexts: claimRefusalTexts,
      // The row moves up to the tasks under way, where its button now hands it in.
      focusAfter: [`complete-${taskId}`, 'claimed-header'],
    });
  }

  // Opens the hand-in form for both a claimed and a rejected task.
  async function _goToComplete(taskId: string) {
    // The result is not looked at: the lists are loaded again even if the child went back without
    // handing in.
    await pushForResult(pathTo('completeTask', { id: taskId }));
    // The dashboard may have closed while the form lay on top, and then there is nothing to
    // refresh or focus.
    if (!isOpen()) return;
    await state.reload();
    // Back to the button that opened the form, or, after a hand-in, to the hand-ins that wait.
    if (isOpen()) {
      // Tried in order. Without a hand-in, task t1 still has its "complete-t1" or "retry-t1"
      // button. After one both are gone and the waiting list's header takes over. The available
      // section is rendered even when empty, so its header can serve as the last resort.
      moveFocusSoon([`complete-${taskId}`, `retry-${taskId}`, 'pending-header', 'available-header']);
    }
  }

  // The rank is the position plus one, so the order sent decides it and equal results still get
  // different numbers. The index in the leaderboard key keeps keys unique even if an ID came
  // twice. Sections with no items are left out, header and all, apart from the available tasks,
  // which show a card instead.
  return (
    <Screen title="Fliro" profileMenu>
      <ScreenLoadView state={state} contentContainerStyle={styles.content} testID="child-dashboard">
        {(dashboard) => (
          <>
            <Hero user={dashboard.user} weeklyQuota={dashboard.weeklyQuota} />

            {dashboard.leaderboard.length > 0 && (
              <Section title="UGENS RANGLISTE" gap={sectionGap}>
                {dashboard.leaderboard.map((entry, index) => (
                  <LeaderboardRow
                    key={`${index}-${entry.id}`}
                    rank={index + 1}
                    entry={entry}
                    isSelf={entry.id === dashboard.user.id}
                  />
                ))}
              </Section>
            )}

            {dashboard.claimed.length > 0 && (
              <Section title="IGANGVÆRENDE" gap={sectionGap} headerTestID="claimed-header">
                {dashboard.claimed.map((handIn) => (
                  <ClaimedRow
                    key={handIn.id}
                    handIn={handIn}
                    onComplete={() => _goToComplete(handIn.task.id)}
                  />
                ))}
              </Section>
            )}

            <Section title="LEDIGE OPGAVER" gap={sectionGap} headerTestID="available-header">
              <ListOrEmpty
                items={dashboard.available}
                empty={{ text: 'Ingen ledige opgaver lige nu.', testID: 'available-empty-card' }}
              >
                {(task) => (
                  <AvailableRow
                    key={task.id}
                    task={task}
                    isClaiming={claim.busyId === task.id}
                    onClaim={() => _claim(task.id)}
                  />
                )}
              </ListOrEmpty>
            </Section>

            {dashboard.pending.length > 0 && (
              <Section title="AFVENTER GODKENDELSE" gap={sectionGap} headerTestID="pending-header">
                {dashboard.pending.map((handIn) => (
                  <ReviewCard key={handIn.id} handIn={handIn} />
                ))}
              </Section>
            )}

            {dashboard.rejected.length > 0 && (
              <Section title="AFVIST" gap={sectionGap}>
                {dashboard.rejected.map((handIn) => (
                  <ReviewCard key={handIn.id} handIn={handIn} onRetry={() => _goToComplete(handIn.task.id)} />
                ))}
              </Section>
            )}
          </>
        )}
      </ScreenLoadView>
    </Screen>
  );
}

/**
 * Without a quota the line is left out. With one it reads, for 3 used out of 15, "3 / 15 opgaver
 * denne uge"; zero used still shows, because the test is on the object and not on the number.
 */
function Hero({ user, weeklyQuota }: Pick<ChildDashboard, 'user' | 'weeklyQuota'>) {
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

/**
 * `isSelf` only adds a border style; for other children the `false` in the style array is ignored.
 */
function LeaderboardRow({ rank, entry, isSelf }: { rank: number; entry: LeaderboardEntry; isSelf: boolean }) {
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

function ClaimedRow({ handIn, onComplete }: { handIn: Completion; onComplete: () => void }) {
  // This name has to match the ones listed in `_claim` and `_goToComplete`, or focus could not
  // find the button after a reload.
  const completeButton = useFocusTarget<View>(`complete-${handIn.task.id}`);
  // The row's test ID uses the hand-in's ID and the button's uses the task's, because the button
  // is looked up by task. The spoken label adds the title, since several rows have the same
  // "Fuldfør".
  return (
    <StandardCard style={styles.row} testID={`claimed-row-${handIn.id}`}>
      <Text style={[styles.rowTitle, styles.fill]}>{handIn.task.title}</Text>
      <View style={styles.rowEnd}>
        <RewardBadge amount={handIn.rewardAmount} />
        <CompactButton
          testID={`complete-${handIn.task.id}`}
          touchableRef={completeButton}
          accessibilityLabel={`Fuldfør ${handIn.task.title}`}
          mode="contained"
          onPress={onComplete}
        >
          Fuldfør
        </CompactButton>
      </View>
    </StandardCard>
  );
}

/**
 * Keeps no state of its own: the screen decides through `isClaiming` whether the row shows its
 * text or the spinner.
 */
function AvailableRow({
  task,
  isClaiming,
  onClaim,
}: {
  task: Task;
  /**
   * True for the one row whose task ID equals the action's `busyId`.
   */
  isClaiming: boolean;
  onClaim: () => void;
}) {
  // While the claim is under way the button is disabled, which stops a second press from sending
  // it again. It registers no focus target: after a claim it is gone, and after a refusal it is
  // still in place with its focus.
  return (
    <StandardCard style={styles.row} testID={`available-row-${task.id}`}>
      <View style={styles.fill}>
        <Text style={styles.rowTitle}>{task.title}</Text>
        {/* The child's line leaves out the cool-down. */}
        <Text style={styles.smallGrey}>{scheduleSummary({ ...task, cooldownDays: 0 })}</Text>
      </View>
      <View style={styles.rowEnd}>
        <RewardBadge amount={task.reward} />
        <CompactButton
          testID={`claim-${task.id}`}
          accessibilityLabel={`Tag opgaven ${task.title}`}
          aria-busy={isClaiming}
          mode="outlined"
          disabled={isClaiming}
          onPress={onClaim}
        >
          {isClaiming ? (
            <Spinner
              testID={`claim-spinner-${task.id}`}
              size={16}
              color={palette.primaryBlue}
              accessibilityLabel="Indlæser"
            />
          ) : (
            'Tag opgaven'
          )}
        </CompactButton>
      </View>
    </StandardCard>
  );
}

/** A hand-in waiting for a parent, or, with `onRetry`, one a parent rejected. */
function ReviewCard({ handIn, onRetry }: { handIn: Completion; onRetry?: () => void }) {
  // Called even when there is no retry button, because React needs the same hooks in each render.
  // The ref then stays unattached, and a focus move goes on to its next candidate.
  const retryButton = useFocusTarget<View>(`retry-${handIn.task.id}`);
  // `onRetry` alone decides the form: without it the card has the "Afventer" chip, with it the
  // retry button. The `!!` before the notes turns null and an empty text into false, so an empty
  // string does not end up as bare text inside a View. A null `photoUrl` leaves the photo out.
  return (
    <StandardCard style={styles.reviewCard} testID={`review-card-${handIn.id}`}>
      {handIn.photoUrl !== null && (
        <HandInPhoto photoUrl={handIn.photoUrl} style={styles.photo} testID={`hand-in-photo-${handIn.id}`} />
      )}
      <View style={styles.reviewBody}>
        <Text style={styles.reviewTitle}>{handIn.task.title}</Text>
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
            testID={`retry-${handIn.task.id}`}
            touchableRef={retryButton}
            accessibilityLabel={`Prøv igen: ${handIn.task.title}`}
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

/**
 * `fill` gives the title the width that is left and so pushes the `rowEnd` column to the edge. The
 * rank disc is round because its radius of 14 is half of 28. `overflow: 'hidden'` on the review
 * card cuts the full-width photo off at the card's corners, and so the padding sits on
 * `reviewBody` and not on the card.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  hero: { borderRadius: radius.large, padding: spacing.xl, gap: 10, marginBottom: spacing.xs },
  heroGreeting: { color: palette.white, fontSize: fontSize.headline, fontWeight: fontWeight.heavy },
  heroQuota: { color: palette.white, opacity: 0.85, fontSize: fontSize.caption },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: 14 },
  // The border takes the place of padding, so the own row's content lines up with the others.
  ownRow: { borderWidth: 2, borderColor: palette.primaryBlue, padding: spacing.md },
  fill: { flex: 1 },
  rowTitle: { ...textStyles.rowTitle, color: palette.ink },
  rowEnd: { alignItems: 'flex-end', gap: 6 },
  rankDisc: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.lavender,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { color: palette.ink, fontSize: fontSize.caption, fontWeight: fontWeight.heavy },
  smallGrey: { color: palette.slate, fontSize: fontSize.small },
  reviewCard: { overflow: 'hidden' },
  photo: { width: '100%', height: 200 },
  reviewBody: { padding: spacing.lg, gap: 10 },
  reviewTitle: { color: palette.ink, fontSize: fontSize.titleSmall, fontWeight: fontWeight.heavy },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
