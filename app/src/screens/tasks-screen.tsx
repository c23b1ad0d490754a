/*
 * Lists the family's tasks and opens the task form for a row or for a new task. The list comes
 * from `useScreenLoad`, and its `reload` is handed to `useOpenForResult`, so a form that closes
 * with true refreshes the rows. Each opening also passes an ordered list of test IDs, from which
 * the element that gets focus on return is found.
 */
import { MaterialCommunityIcons } from '@/components/icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fetchTasks, type Task } from '@/api/tasks';
import { ListOrEmpty } from '@/components/empty-card';
import { PillButton } from '@/components/pill-button';
import { RewardBadge } from '@/components/reward-badge';
import { Screen } from '@/components/screen';
import { ScreenLoadView } from '@/components/screen-load-view';
import { TappableCard } from '@/components/tappable-card';
import { useOpenForResult } from '@/hooks/use-open-for-result';
import { useScreenLoad } from '@/hooks/use-screen-load';
import { scheduleSummary } from '@/lib/schedule-summary';
import { withNeighbours } from '@/lib/neighbour-ids';
import { pathTo } from '@/main/route-table';
import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize, largeText, textStyles } from '@/theme/typography';

/** The parent's "Opgaver" tab: every task of the family, and the way to a new one. */
export function TasksScreen() {
  const state = useScreenLoad(fetchTasks, ['tasks']);
  const openForResult = useOpenForResult(state.reload);

  // Without an id it opens the form for a new task. With one, the focus candidates run from best
  // to last resort: the row itself and its neighbours, then the empty card, then the create
  // button. If b is opened among a, b, c and deleted, focus goes to c; if the only task is
  // deleted, it goes to the empty card.
  function _goToTask(taskId?: string) {
    if (taskId === undefined) return openForResult(pathTo('newTask'), ['tasks-create']);
    // Read at press time, so the neighbours come from the list as it was before the form could
    // change it.
    const ids = (state.data ?? []).map((task) => task.id);
    return openForResult(pathTo('editTask', { id: taskId }), [
      ...withNeighbours(ids, taskId).map((id) => `task-row-${id}`),
      'tasks-empty',
      'tasks-create',
    ]);
  }

  // The create button sits inside the loaded content, below the rows or the empty card, and is
  // therefore absent while the error view shows.
  return (
    <Screen title="Opgaver" profileMenu>
      <ScreenLoadView state={state} contentContainerStyle={styles.content} testID="tasks-list">
        {(tasks) => (
          <>
            <ListOrEmpty
              items={tasks}
              empty={{ text: 'Ingen opgaver oprettet endnu.', testID: 'tasks-empty' }}
            >
              {(task) => <TaskRow key={task.id} task={task} onPress={() => _goToTask(task.id)} />}
            </ListOrEmpty>
            <PillButton
              label="Opret opgave"
              onPress={() => _goToTask()}
              testID="tasks-create"
              style={styles.createButton}
            />
          </>
        )}
      </ScreenLoadView>
    </Screen>
  );
}

/**
 * The row's test ID must keep the form `task-row-` plus the id, because `_goToTask` builds the
 * same string to find the row again for focus.
 */
function TaskRow({ task, onPress }: { task: Task; onPress: () => void }) {
  const summary = scheduleSummary(task);
  return (
    <TappableCard onPress={onPress} testID={`task-row-${task.id}`}>
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          {/* Two lines at most, unless the reader's text size is large: then the title is whole. */}
          <Text style={styles.title} numberOfLines={largeText ? undefined : 2}>
            {task.title}
          </Text>
          {task.photoRequired && (
            <MaterialCommunityIcons
              name="camera"
              size={16}
              color={palette.slate}
              testID={`task-photo-mark-${task.id}`}
              accessibilityLabel="Kræver foto"
            />
          )}
        </View>
        <Text style={styles.summary} testID={`task-summary-${task.id}`}>
          {summary}
        </Text>
      </View>
      <RewardBadge amount={task.reward} testID={`task-reward-${task.id}`} />
    </TappableCard>
  );
}

/**
 * `rowText` takes the width the badge leaves over, and `titleLine` keeps the camera mark beside
 * the title.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  rowText: { flex: 1, gap: spacing.xs },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // No minimum width: a word longer than the row breaks instead of running under the badge.
  title: { ...textStyles.rowTitle, flexShrink: 1, minWidth: 0, color: palette.ink },
  summary: { color: palette.slate, fontSize: fontSize.caption },
  createButton: { marginTop: spacing.xs },
});
