import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Checkbox, Chip, SegmentedButtons, Text, TextInput, useTheme } from 'react-native-paper';

import { asObject, flag, JsonShapeError, optNum, optStr, str, type Json, type JsonObject } from '@/api/json';
import type { AuthService } from '@/auth/auth-service';
import { useConfirm } from '@/components/confirm-dialog';
import { amountCheck, amountToSend, requiredText, type FieldCheck } from '@/components/form-checks';
import { genericFailureText } from '@/components/failure-text';
import { FieldError } from '@/components/field-error';
import { FormErrorBox } from '@/components/form-error-box';
import { useMessages } from '@/components/message-bar';
import { ProBadge } from '@/components/pro-badge';
import { ScreenAppBar } from '@/components/screen-app-bar';
import { ScreenLoadView } from '@/components/screen-load-view';
import { SubmitButton } from '@/components/submit-button';
import { useFormSubmit } from '@/components/use-form-submit';
import { useIsOpen } from '@/components/use-is-open';
import { useScreenLoad } from '@/components/use-screen-load';
import { useAuthService } from '@/main/services';
import { useCloseWithResult } from '@/main/screen-results';
import { AppTheme, palette } from '@/theme/app-theme';

/** The chips' labels; a chip's index is its weekday number (0 = Monday). */
const weekdayLabels = ['Man', 'Tir', 'Ons', 'Tor', 'Fre', 'Lør', 'Søn'] as const;

/** What the form starts from: a new task's defaults, or the task being edited. */
type TaskFormValues = {
  title: string;
  description: string;
  reward: string;
  scheduleType: string;
  weekdays: number[];
  dailyLimit: string;
  cooldownDays: string;
  photoRequired: boolean;
};

type TaskFormSetup = { proPlan: boolean; initial: TaskFormValues };

async function _load(auth: AuthService, taskId: string | undefined): Promise<TaskFormSetup> {
  const [familyReply, taskReply] = await Promise.all([
    auth.get('/api/v1/family'),
    taskId === undefined ? null : auth.get(`/api/v1/tasks/${taskId}`),
  ]);
  const family = asObject(familyReply);
  const proPlan = str(family, 'plan') === 'pro';
  if (taskReply === null) {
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
        photoRequired: proPlan && flag(family, 'requirePhotoByDefault'),
      },
    };
  }
  const task = asObject(taskReply);
  return {
    proPlan,
    initial: {
      title: str(task, 'title'),
      description: optStr(task, 'description') ?? '',
      reward: str(task, 'reward'),
      scheduleType: str(task, 'scheduleType'),
      weekdays: _weekdaysOf(task),
      dailyLimit: String(optNum(task, 'dailyLimit') ?? 1),
      cooldownDays: String(optNum(task, 'cooldownDays') ?? 0),
      photoRequired: proPlan && flag(task, 'photoRequired'),
    },
  };
}

function _weekdaysOf(task: JsonObject): number[] {
  const weekdays: Json | undefined = task.weekdays;
  if (weekdays === undefined || weekdays === null) return [];
  if (!Array.isArray(weekdays) || !weekdays.every((day) => Number.isInteger(day))) {
    throw new JsonShapeError('"weekdays" is not a list of whole numbers');
  }
  return weekdays as number[];
}

/** The typed text as a whole number, or null when it is not one. */
function _wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

const dailyLimitCheck: FieldCheck = (text) => {
  const limit = _wholeNumber(text);
  return limit !== null && limit >= 1 ? null : 'Skal være mindst 1';
};

const cooldownCheck: FieldCheck = (text) => {
  const days = _wholeNumber(text);
  return days !== null && days >= 0 ? null : 'Skal være 0 eller mere';
};

export interface TaskFormScreenProps {
  /** The task to edit; absent for a new task. */
  taskId?: string;
}

/** Creates a task, or edits and deletes one; closes with true after a save or a delete. */
export function TaskFormScreen({ taskId }: TaskFormScreenProps) {
  const state = useScreenLoad((auth) => _load(auth, taskId));
  const close = useCloseWithResult();
  const isEdit = taskId !== undefined;

  return (
    <View style={styles.screen}>
      <ScreenAppBar title={isEdit ? 'Rediger opgave' : 'Opret opgave'} backTo="/tasks" />
      {/* The form brings its own scroll view without pull-to-refresh: a reload would overwrite the input. */}
      <ScreenLoadView state={state} ownList>
        {(setup) => <TaskForm taskId={taskId} setup={setup} close={close} />}
      </ScreenLoadView>
    </View>
  );
}

interface TaskFormProps {
  taskId: string | undefined;
  setup: TaskFormSetup;
  close: (result: boolean) => void;
}

function TaskForm({ taskId, setup, close }: TaskFormProps) {
  const auth = useAuthService();
  const form = useFormSubmit();
  const messages = useMessages();
  const confirm = useConfirm();
  const isOpen = useIsOpen();
  const theme = useTheme();
  const isEdit = taskId !== undefined;
  const { proPlan, initial } = setup;

  const [title, setTitle] = useState(initial.title);
  const [description, setDescription] = useState(initial.description);
  const [reward, setReward] = useState(initial.reward);
  const [scheduleType, setScheduleType] = useState(initial.scheduleType);
  const [weekdays, setWeekdays] = useState<ReadonlySet<number>>(() => new Set(initial.weekdays));
  const [dailyLimit, setDailyLimit] = useState(initial.dailyLimit);
  const [cooldownDays, setCooldownDays] = useState(initial.cooldownDays);
  const [photoRequired, setPhotoRequired] = useState(initial.photoRequired);
  const recurring = scheduleType === 'recurring';
  const errors = form.fieldErrors;

  function _toggleWeekday(day: number) {
    setWeekdays((current) => {
      const next = new Set(current);
      if (next.has(day)) next.delete(day);
      else next.add(day);
      return next;
    });
  }

  function _body(): JsonObject {
    const trimmedDescription = description.trim();
    const body: JsonObject = {
      title: title.trim(),
      description: trimmedDescription === '' ? null : trimmedDescription,
      reward: amountToSend(reward),
      scheduleType,
      weekdays: recurring ? [...weekdays].sort((a, b) => a - b) : null,
      // The hidden fields of a one-off task are sent as they stand.
      dailyLimit: _wholeNumber(dailyLimit) ?? 1,
      cooldownDays: _wholeNumber(cooldownDays) ?? 0,
    };
    // Left out on the free plan, so that an edit there keeps the stored setting.
    if (proPlan) body.photoRequired = photoRequired;
    return body;
  }

  async function _submit() {
    const fieldChecks = {
      title: requiredText(title),
      reward: amountCheck(reward),
      dailyLimit: recurring ? dailyLimitCheck(dailyLimit) : null,
      cooldownDays: recurring ? cooldownCheck(cooldownDays) : null,
    };
    const body = _body();
    const saved = await form.submit(
      () => (isEdit ? auth.patch(`/api/v1/tasks/${taskId}`, body) : auth.post('/api/v1/tasks', body)),
      {
        checks: fieldChecks,
        finalCheck: {
          field: 'weekdays',
          message: recurring && weekdays.size === 0 ? 'Vælg mindst én ugedag.' : null,
        },
        mapCode: (code) =>
          code === 'plan_limit_photos' ? 'Foto ved aflevering kræver Fliro Pro.' : undefined,
      },
    );
    if (!saved) return;
    messages.show(isEdit ? `${body.title} er opdateret.` : `${body.title} er nu oprettet.`);
    close(true);
  }

  async function _delete() {
    const yes = await confirm({
      title: 'Slet opgave',
      message: 'Er du sikker på, at du vil slette denne opgave?',
      action: 'Slet',
    });
    if (!yes || !isOpen()) return;
    try {
      await auth.delete(`/api/v1/tasks/${taskId}`);
      if (!isOpen()) return;
      messages.show('Opgaven er slettet.');
      close(true);
    } catch {
      if (isOpen()) messages.show(genericFailureText);
    }
  }

  return (
    <ScrollView
      testID="task-form"
      style={styles.fill}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <FormErrorBox error={form.formError} />
      <_Field
        testID="task-title"
        label="Titel"
        value={title}
        onChangeText={setTitle}
        error={errors.title}
        autoFocus
      />
      <_Field
        testID="task-description"
        label="Beskrivelse"
        value={description}
        onChangeText={setDescription}
        error={errors.description}
      />
      <_Field
        testID="task-reward"
        label="Beløb (kr.)"
        value={reward}
        onChangeText={setReward}
        error={errors.reward}
        keyboardType="decimal-pad"
      />

      <Text style={styles.heading}>Gentagelse</Text>
      <SegmentedButtons
        value={scheduleType}
        onValueChange={setScheduleType}
        buttons={[
          { value: 'once', label: 'Én gang', testID: 'schedule-once', accessibilityLabel: 'Én gang' },
          {
            value: 'recurring',
            label: 'Gentages',
            testID: 'schedule-recurring',
            accessibilityLabel: 'Gentages',
          },
        ]}
      />

      {recurring && (
        <>
          <Text style={styles.heading}>Ugedage</Text>
          <View style={styles.chips}>
            {weekdayLabels.map((label, day) => (
              <Chip
                key={label}
                mode="outlined"
                selected={weekdays.has(day)}
                onPress={() => _toggleWeekday(day)}
                testID={`weekday-${day}`}
                accessibilityLabel={label}
                style={
                  weekdays.has(day)
                    ? [styles.selectedChip, { backgroundColor: theme.colors.secondaryContainer }]
                    : styles.chip
                }
              >
                {label}
              </Chip>
            ))}
          </View>
          {errors.weekdays !== undefined && (
            <Text style={styles.weekdaysError} testID="task-weekdays-error">
              {errors.weekdays}
            </Text>
          )}
          <_Field
            testID="task-daily-limit"
            label="Antal gange om dagen"
            value={dailyLimit}
            onChangeText={setDailyLimit}
            error={errors.dailyLimit}
            keyboardType="number-pad"
          />
          <_Field
            testID="task-cooldown"
            label="Pause efter godkendelse (dage)"
            value={cooldownDays}
            onChangeText={setCooldownDays}
            error={errors.cooldownDays}
            keyboardType="number-pad"
          />
        </>
      )}

      <View>
        {proPlan ? (
          <Checkbox.Item
            mode="android"
            position="leading"
            label="Kræv foto ved aflevering"
            accessibilityLabel="Kræv foto ved aflevering"
            status={photoRequired ? 'checked' : 'unchecked'}
            onPress={() => setPhotoRequired((required) => !required)}
            color={palette.primaryBlue}
            testID="task-photo-required"
            style={styles.photoRow}
            labelStyle={styles.photoLabel}
          />
        ) : (
          <View
            style={[styles.photoRow, styles.lockedRow]}
            testID="task-photo-locked"
            accessible
            accessibilityLabel="Kræv foto ved aflevering kræver Fliro Pro"
          >
            <MaterialIcons name="lock" size={20} color={palette.slate} />
            <Text style={styles.lockedText}>Kræv foto ved aflevering</Text>
            {/* ProBadge aligns itself to the start of its parent; the wrapper lets the row centre it. */}
            <View>
              <ProBadge />
            </View>
          </View>
        )}
        <FieldError testID="task-photo-required-error" message={errors.photoRequired} />
      </View>

      <SubmitButton
        testID="task-save"
        label={isEdit ? 'Gem ændringer' : 'Opret opgave'}
        busy={form.busy}
        onPress={() => void _submit()}
      />
      {isEdit && (
        <Button
          mode="outlined"
          onPress={() => void _delete()}
          testID="task-delete"
          accessibilityLabel="Slet opgave"
          textColor={palette.coralRed}
          style={styles.deleteButton}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
        >
          Slet opgave
        </Button>
      )}
    </ScrollView>
  );
}

interface FieldProps {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | undefined;
  keyboardType?: 'default' | 'decimal-pad' | 'number-pad';
  autoFocus?: boolean;
}

function _Field({
  testID,
  label,
  value,
  onChangeText,
  error,
  keyboardType = 'default',
  autoFocus,
}: FieldProps) {
  return (
    <View>
      <TextInput
        {...AppTheme.textField}
        testID={testID}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={error !== undefined}
        keyboardType={keyboardType}
        autoFocus={autoFocus}
      />
      <FieldError testID={`${testID}-error`} message={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.cream },
  fill: { flex: 1 },
  content: { padding: 16, gap: 12 },
  heading: { color: palette.ink, fontSize: 16, fontWeight: '700', marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: palette.white, borderColor: palette.lavender },
  selectedChip: { borderColor: palette.primaryBlue },
  weekdaysError: { color: palette.coralRed, fontSize: 12 },
  photoRow: { paddingHorizontal: 0, paddingVertical: 4 },
  photoLabel: { textAlign: 'left', color: palette.ink },
  lockedRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  lockedText: { flexShrink: 1, color: palette.slate, fontSize: 16 },
  deleteButton: { alignSelf: 'stretch', borderRadius: 50, borderColor: palette.coralRed },
  buttonContent: { minHeight: 48 },
  buttonLabel: { fontSize: 16, fontWeight: '700' },
});
