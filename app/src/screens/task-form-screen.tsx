/*
 * Shows a form for a new or existing task and sends what was entered to the API. `_load` turns the
 * family's plan and, for an edit, the stored task into one setup object, and `TaskForm` copies its
 * values into local state when it mounts, so it can be rendered only once the load has delivered.
 * Saving runs the field checks, then the weekday rule, then the request; the screen closes with
 * true after the request has succeeded. The plan decides both which photo control appears and
 * whether its value is sent.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ApiSession } from '@/api/api-session';
import { fetchFamily } from '@/api/family';
import { isProPlan } from '@/api/plan';
import { createTask, deleteTask, fetchTask, updateTask, type TaskInput } from '@/api/tasks';
import { CheckboxRow } from '@/components/checkbox-row';
import { FieldError } from '@/components/field-error';
import { FormErrorBox } from '@/components/form-error-box';
import { LabelledField } from '@/components/labelled-field';
import { useMessages } from '@/components/message-bar';
import { PillButton } from '@/components/pill-button';
import { ProLockedRow } from '@/components/pro-locked-row';
import { Screen } from '@/components/screen';
import { ScreenLoadView } from '@/components/screen-load-view';
import { SegmentedChoice } from '@/components/segmented-choice';
import { ToggleChip } from '@/components/toggle-chip';
import { useFormSubmit } from '@/hooks/use-form-submit';
import { useDeleteAndClose } from '@/hooks/use-delete-and-close';
import { useScreenLoad } from '@/hooks/use-screen-load';
import { amountCheck } from '@/lib/amounts';
import { requiredText, wholeNumber, type FieldCheck } from '@/lib/form-checks';
import { weekdayLabels } from '@/lib/weekdays';
import { pathTo } from '@/main/route-table';
import { useCloseWithResult } from '@/main/screen-results';
import { useAuthService } from '@/main/services';
import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize, textStyles } from '@/theme/typography';

/** What the form starts from: a new task's defaults, or the task being edited. */
type TaskFormValues = {
  title: string;
  description: string;
  reward: string;
  scheduleType: string;
  /**
   * Zero-based positions in `weekdayLabels`, the same index a chip passes to `_toggleWeekday`.
   */
  weekdays: number[];
  /**
   * Kept as text, like `cooldownDays`, because the input field edits strings and must be able to
   * hold an empty or half-typed value; the number is judged at submit time.
   */
  dailyLimit: string;
  cooldownDays: string;
  photoRequired: boolean;
};

/**
 * The plan travels with the values because `TaskForm` needs it twice: to choose the photo control
 * and to decide in `_submit` whether the setting is sent.
 */
type TaskFormSetup = { proPlan: boolean; initial: TaskFormValues };

/**
 * Rejects as a whole if either request fails, so the form never opens with half of its data.
 */
async function _load(auth: ApiSession, taskId: string | undefined): Promise<TaskFormSetup> {
  // The requests run side by side. For a new task the second entry is a plain null, which
  // Promise.all passes through, so a null task below means "create".
  const [family, task] = await Promise.all([
    fetchFamily(auth),
    taskId === undefined ? null : fetchTask(auth, taskId),
  ]);
  const proPlan = isProPlan(family.planName);
  if (task === null) {
    // The limits '1' and '0' are the lowest values their checks accept, so switching to a
    // recurring task starts with valid limits. The weekdays start empty and must be chosen.
    return {
      proPlan,
      initial: {
        title: '',
        description: '',
        reward: '',
        scheduleType: 'once',
        weekdays: [],
        dailyLimit: '1',
        cooldownDays: '0',
        photoRequired: proPlan && family.requirePhotoByDefault,
      },
    };
  }
  // Numbers become text for the input fields, and a missing description becomes an empty string.
  // On the free plan `photoRequired` is false here even when the stored task says true; `_submit`
  // does not send that false.
  return {
    proPlan,
    initial: {
      title: task.title,
      description: task.description ?? '',
      reward: task.reward,
      scheduleType: task.scheduleType,
      weekdays: task.weekdays,
      dailyLimit: String(task.dailyLimit),
      cooldownDays: String(task.cooldownDays),
      photoRequired: proPlan && task.photoRequired,
    },
  };
}

/**
 * `TaskForm` compares the chosen value with 'recurring' to show the weekday and limit fields, so
 * the value here and that comparison must change together.
 */
const _scheduleSegments = [
  { value: 'once', label: 'Én gang', testID: 'schedule-once' },
  { value: 'recurring', label: 'Gentages', testID: 'schedule-recurring' },
] as const;

/** The fields shown only for a recurring task, by field key and label. */
const _limitFields = [
  { key: 'dailyLimit', label: 'Antal gange om dagen' },
  { key: 'cooldownDays', label: 'Pause efter godkendelse (dage)' },
] as const;

/**
 * A null from `wholeNumber` and a number below 1 give the same message: 1 passes, 0 is refused.
 */
const dailyLimitCheck: FieldCheck = (text) => {
  const limit = wholeNumber(text);
  return limit !== null && limit >= 1 ? null : 'Skal være mindst 1';
};

/**
 * Zero is valid here, unlike in `dailyLimitCheck`, and means the default '0' passes unchanged.
 */
const cooldownCheck: FieldCheck = (text) => {
  const days = wholeNumber(text);
  return days !== null && days >= 0 ? null : 'Skal være 0 eller mere';
};

/**
 * Keyed by the refusal's code and handed to `form.submit`, so that this refusal reads in terms of
 * the form.
 */
const _taskRefusalTexts: ReadonlyMap<string, string> = new Map([
  ['plan_limit_photos', 'Foto ved aflevering kræver Fliro Pro.'],
]);

export interface TaskFormScreenProps {
  /** The task to edit; absent for a new task. */
  taskId?: string;
}

/** Creates a task, or edits and deletes one; closes with true after a save or a delete. */
export function TaskFormScreen({ taskId }: TaskFormScreenProps) {
  // An absent `taskId` makes `_load` skip the task request and return the defaults.
  const state = useScreenLoad((auth) => _load(auth, taskId));
  const close = useCloseWithResult();
  const isEdit = taskId !== undefined;

  return (
    <Screen title={isEdit ? 'Rediger opgave' : 'Opret opgave'} backTo={pathTo('tasks')}>
      {/* The form brings its own scroll view without pull-to-refresh: a reload would overwrite the input. */}
      <ScreenLoadView state={state} ownList>
        {(setup) => <TaskForm taskId={taskId} setup={setup} close={close} />}
      </ScreenLoadView>
    </Screen>
  );
}

interface TaskFormProps {
  taskId: string | undefined;
  setup: TaskFormSetup;
  /**
   * The task list loads again on true, so this must be called with true only when something has
   * changed on the server.
   */
  close: (result: boolean) => void;
}

/**
 * The `useState` calls read `initial` on the first render only; a later change of `setup` would
 * not reach the fields of a mounted form.
 */
function TaskForm({ taskId, setup, close }: TaskFormProps) {
  const auth = useAuthService();
  const form = useFormSubmit();
  const messages = useMessages();
  const deleteAndClose = useDeleteAndClose(close);
  const isEdit = taskId !== undefined;
  const { proPlan, initial } = setup;

  const [title, setTitle] = useState(initial.title);
  const [description, setDescription] = useState(initial.description);
  const [reward, setReward] = useState(initial.reward);
  const [scheduleType, setScheduleType] = useState(initial.scheduleType);
  // The initialiser is a function, so the set is built once and not on each render. A set also
  // makes the chips' lookup direct and cannot hold a day twice.
  const [weekdays, setWeekdays] = useState<ReadonlySet<number>>(() => new Set(initial.weekdays));
  const [dailyLimit, setDailyLimit] = useState(initial.dailyLimit);
  const [cooldownDays, setCooldownDays] = useState(initial.cooldownDays);
  const [photoRequired, setPhotoRequired] = useState(initial.photoRequired);
  // A schedule type other than 'recurring' is treated as a one-off: its weekday and limit fields
  // are hidden and its limits are not checked here.
  const recurring = scheduleType === 'recurring';
  const errors = form.fieldErrors;
  // The server may refuse the limits of a one-off task too; their fields are hidden then.
  const hiddenFieldErrors = recurring
    ? []
    : _limitFields.flatMap(({ key, label }) => (errors[key] ? [`${label}: ${errors[key]}`] : []));

  // Copies the set before changing it, because React skips the update when it gets the same object
  // back. With days 0 and 2 chosen, pressing 2 leaves 0, and pressing 4 gives 0, 2 and 4.
  function _toggleWeekday(day: number) {
    setWeekdays((current) => {
      const next = new Set(current);
      if (next.has(day)) next.delete(day);
      else next.add(day);
      return next;
    });
  }

  async function _submit() {
    // Hidden limits get null, meaning no error. Otherwise a '0' typed as the daily limit before
    // switching to a one-off task would block the save with an error under a field that is no
    // longer shown.
    const fieldChecks = {
      title: requiredText(title),
      reward: amountCheck(reward),
      dailyLimit: recurring ? dailyLimitCheck(dailyLimit) : null,
      cooldownDays: recurring ? cooldownCheck(cooldownDays) : null,
    };
    if (!form.check(fieldChecks)) return;
    // Runs after the field checks have passed, so this message comes alone. The key 'weekdays' is
    // the one whose error is drawn under the chips.
    if (recurring && weekdays.size === 0) return form.fail('Vælg mindst én ugedag.', 'weekdays');
    // The texts go as typed, including the limits of a one-off task, which is why the server can
    // still refuse fields that are hidden.
    const input: TaskInput = {
      title,
      description,
      reward,
      scheduleType,
      weekdays,
      dailyLimit,
      cooldownDays,
      // Left out on the free plan, so that an edit there keeps the stored setting.
      photoRequired: proPlan ? photoRequired : undefined,
    };
    // The request sits in a function so that `form.submit` decides when it starts. A falsy result
    // leaves the screen open with the input intact.
    const saved = await form.submit(
      () => (taskId === undefined ? createTask(auth, input) : updateTask(auth, taskId, input)),
      { refusalTexts: _taskRefusalTexts },
    );
    if (!saved) return;
    // The title is trimmed for the message alone: ' Opvask ' is announced as 'Opvask er
    // opdateret.' after an edit.
    messages.show(isEdit ? `${title.trim()} er opdateret.` : `${title.trim()} er nu oprettet.`);
    close(true);
  }

  // Takes the id as a parameter because the delete button is rendered only where `taskId` is known
  // to be defined, which spares a second check here.
  function _delete(id: string) {
    return deleteAndClose({
      question: {
        title: 'Slet opgave',
        message: 'Er du sikker på, at du vil slette denne opgave?',
        action: 'Slet',
      },
      // A function and not a started request: building this object sends nothing.
      run: () => deleteTask(auth, id),
      done: 'Opgaven er slettet.',
    });
  }

  // The error box prefers the form's own error; the hidden field errors are used when there is
  // none, and an empty join becomes null. The limit labels are read from `_limitFields` by
  // position, 0 for the daily limit and 1 for the pause, so the order of that list matters. Taps
  // are handled while the keyboard is open, so a button reacts to the first press.
  return (
    <ScrollView
      testID="task-form"
      style={styles.fill}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <FormErrorBox error={form.formError ?? (hiddenFieldErrors.join('\n') || null)} />
      <LabelledField
        testID="task-title"
        label="Titel"
        value={title}
        onChangeText={setTitle}
        error={errors.title}
        autoFocus
      />
      <LabelledField
        testID="task-description"
        label="Beskrivelse"
        value={description}
        onChangeText={setDescription}
        error={errors.description}
      />
      <LabelledField
        testID="task-reward"
        label="Beløb (kr.)"
        value={reward}
        onChangeText={setReward}
        error={errors.reward}
        keyboardType="decimal-pad"
      />

      <Text style={styles.heading}>Gentagelse</Text>
      <SegmentedChoice
        label="Gentagelse"
        value={scheduleType}
        onChange={setScheduleType}
        segments={_scheduleSegments}
      />

      {recurring && (
        <>
          <Text style={styles.heading}>Ugedage</Text>
          <View style={styles.chips}>
            {weekdayLabels.map((label, day) => (
              <ToggleChip
                key={label}
                label={label}
                selected={weekdays.has(day)}
                onPress={() => _toggleWeekday(day)}
                testID={`weekday-${day}`}
              />
            ))}
          </View>
          {errors.weekdays !== undefined && (
            <Text style={styles.weekdaysError} testID="task-weekdays-error">
              {errors.weekdays}
            </Text>
          )}
          <LabelledField
            testID="task-daily-limit"
            label={_limitFields[0].label}
            value={dailyLimit}
            onChangeText={setDailyLimit}
            error={errors.dailyLimit}
            keyboardType="number-pad"
          />
          <LabelledField
            testID="task-cooldown"
            label={_limitFields[1].label}
            value={cooldownDays}
            onChangeText={setCooldownDays}
            error={errors.cooldownDays}
            keyboardType="number-pad"
          />
        </>
      )}

      <View>
        {proPlan ? (
          <CheckboxRow
            testID="task-photo-required"
            title="Kræv foto ved aflevering"
            checked={photoRequired}
            onToggle={() => setPhotoRequired((required) => !required)}
          />
        ) : (
          <ProLockedRow testID="task-photo-locked" text="Kræv foto ved aflevering" />
        )}
        <FieldError testID="task-photo-required-error" message={errors.photoRequired} />
      </View>

      <PillButton
        testID="task-save"
        label={isEdit ? 'Gem ændringer' : 'Opret opgave'}
        busy={form.busy}
        onPress={() => void _submit()}
      />
      {taskId !== undefined && (
        <PillButton
          mode="outlined"
          label="Slet opgave"
          color={palette.coralRed}
          outlineColor={palette.coralRed}
          onPress={() => void _delete(taskId)}
          testID="task-delete"
        />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
  heading: { ...textStyles.rowTitle, color: palette.ink, marginTop: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  weekdaysError: { color: palette.coralRed, fontSize: fontSize.small },
});
