import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { arr, asArray, asObject, flag, num, str } from '@/api/json';
import type { AuthService } from '@/auth/auth-service';
import { RewardBadge } from '@/components/reward-badge';
import { ScreenAppBar } from '@/components/screen-app-bar';
import { ScreenLoadView } from '@/components/screen-load-view';
import { StandardCard } from '@/components/standard-card';
import { useIsOpen } from '@/components/use-is-open';
import { useScreenLoad } from '@/components/use-screen-load';
import { pushForResult } from '@/main/screen-results';
import { palette } from '@/theme/palette';

import { scheduleSummary } from './schedule-summary';

/** What a row shows of a task. */
type TaskRowData = {
  id: string;
  title: string;
  reward: string;
  summary: string;
  photoRequired: boolean;
};

async function _load(auth: AuthService): Promise<TaskRowData[]> {
  return asArray(await auth.get('/api/v1/tasks')).map((element) => {
    const task = asObject(element);
    const scheduleType = str(task, 'scheduleType');
    return {
      id: str(task, 'id'),
      title: str(task, 'title'),
      reward: str(task, 'reward'),
      summary: scheduleSummary({
        scheduleType,
        weekdayCount: scheduleType === 'once' ? 0 : arr(task, 'weekdays').length,
        cooldownDays: num(task, 'cooldownDays'),
      }),
      photoRequired: flag(task, 'photoRequired'),
    };
  });
}

/** The parent's "Opgaver" tab: every task of the family, and the way to a new one. */
export function TasksScreen() {
  const state = useScreenLoad(_load);
  const isOpen = useIsOpen();

  async function _goToTask(taskId?: string) {
    const result = await pushForResult(taskId === undefined ? '/tasks/new' : `/tasks/${taskId}/edit`);
    if (result === true && isOpen()) await state.reload();
  }

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Opgaver" profileMenu />
      <ScreenLoadView state={state} contentContainerStyle={styles.content} testID="tasks-list">
        {(tasks) => (
          <>
            {tasks.length === 0 ? (
              <StandardCard style={styles.emptyCard} testID="tasks-empty">
                <Text style={styles.emptyText}>Ingen opgaver oprettet endnu.</Text>
              </StandardCard>
            ) : (
              tasks.map((task) => <_TaskRow key={task.id} task={task} onPress={() => _goToTask(task.id)} />)
            )}
            <Button
              mode="contained"
              onPress={() => _goToTask()}
              testID="tasks-create"
              accessibilityLabel="Opret opgave"
              buttonColor={palette.primaryBlue}
              textColor={palette.white}
              style={styles.createButton}
              contentStyle={styles.createButtonContent}
              labelStyle={styles.createButtonLabel}
            >
              Opret opgave
            </Button>
          </>
        )}
      </ScreenLoadView>
    </View>
  );
}

function _TaskRow({ task, onPress }: { task: TaskRowData; onPress: () => void }) {
  return (
    <StandardCard>
      <TouchableRipple
        onPress={onPress}
        testID={`task-row-${task.id}`}
        accessibilityRole="button"
        accessibilityLabel={`${task.title}, ${task.summary}, ${task.reward} kr.`}
        borderless
        style={styles.rowRipple}
      >
        <View style={styles.row}>
          <View style={styles.rowText}>
            <View style={styles.titleLine}>
              <Text style={styles.title} numberOfLines={2}>
                {task.title}
              </Text>
              {task.photoRequired && (
                <MaterialIcons
                  name="photo-camera"
                  size={16}
                  color={palette.slate}
                  testID={`task-photo-mark-${task.id}`}
                  accessibilityLabel="Kræver foto"
                />
              )}
            </View>
            <Text style={styles.summary} testID={`task-summary-${task.id}`}>
              {task.summary}
            </Text>
          </View>
          <RewardBadge amount={task.reward} testID={`task-reward-${task.id}`} />
        </View>
      </TouchableRipple>
    </StandardCard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.cream },
  content: { padding: 16, gap: 12 },
  emptyCard: { padding: 20 },
  emptyText: { color: palette.slate, fontSize: 14, textAlign: 'center' },
  rowRipple: { borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  rowText: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1, color: palette.ink, fontSize: 16, fontWeight: '700' },
  summary: { color: palette.slate, fontSize: 13 },
  createButton: { alignSelf: 'stretch', borderRadius: 50, marginTop: 4 },
  createButtonContent: { minHeight: 48 },
  createButtonLabel: { fontSize: 16, fontWeight: '700' },
});
