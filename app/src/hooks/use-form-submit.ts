import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '@/api/api-exception';
import { failureText } from '@/lib/failure-text';
import { focusFirstError } from '@/lib/focus-first-error';

import { useIsOpen } from './use-is-open';
import { useHoldSheet } from './use-sheet';

/** A message under one field. */
export type FieldText = { field: string; message: string };

export interface SubmitOptions {
  /**
   * The screen's own texts by refusal code, for the form error box; a code without one shows the server's
   * message. A text given with a field goes under that field instead.
   */
  refusalTexts?: ReadonlyMap<string, string | FieldText>;
  /** The sign-in forms show every refusal by its message in the form error box, field errors included. */
  messageOnly?: boolean;
}

export interface FormSubmit {
  busy: boolean;
  /** Text of the form error box, null while there is none. */
  formError: string | null;
  /** The message each field shows, by field key. */
  fieldErrors: Record<string, string>;
  /**
   * The form's local checks, by field key (the message of a failed check, or null): shows the failed
   * ones and tells whether the form may go on. False while a request is in flight, without a change.
   */
  check(checks: Record<string, string | null>): boolean;
  /**
   * Stops a submit with a message of its own, for a check that runs after the local ones: under `field`,
   * or in the form error box without one. It takes the place of every other message, and a field's
   * stays there (through a later attempt stopped by a local check) until a request is sent.
   */
  fail(message: string, field?: string): void;
  /**
   * Sends the request `run` while busy. Resolves true when `run` succeeded and the screen is still open:
   * the caller then closes or navigates. A tap while a request is in flight sends nothing.
   */
  submit(run: () => Promise<unknown>, options?: SubmitOptions): Promise<boolean>;
}

/**
 * The form submit pattern: local checks, busy flag, and the refusal shown in the form. A form inside
 * a bottom sheet holds the sheet open while it sends:
 *
 *   if (!form.check({ amount: amountCheck(amount) })) return;
 *   if (await form.submit(() => send(auth, amount), { refusalTexts })) close(true);
 */
export function useFormSubmit(): FormSubmit {
  const isOpen = useIsOpen();
  const inFlight = useRef(false);
  useHoldSheet(useCallback(() => inFlight.current, []));
  const [busy, setBusy] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [serverErrors, setServerErrors] = useState<Record<string, string>>({});
  const [checkErrors, setCheckErrors] = useState<Record<string, string>>({});
  // Counts failed submits, so that focus moves to the first error once each drew its messages.
  const [failures, setFailures] = useState(0);
  const noteFailure = useCallback(() => setFailures((count) => count + 1), []);

  useEffect(() => {
    if (failures > 0) focusFirstError();
  }, [failures]);

  const check = useCallback(
    (checks: Record<string, string | null>): boolean => {
      if (inFlight.current) return false;
      const failedChecks = failed(checks);
      setCheckErrors(failedChecks);
      const passed = Object.keys(failedChecks).length === 0;
      if (!passed) noteFailure();
      return passed;
    },
    [noteFailure],
  );

  const fail = useCallback(
    (message: string, field?: string) => {
      if (inFlight.current) return;
      setCheckErrors({});
      setServerErrors(field === undefined ? {} : { [field]: message });
      setFormError(field === undefined ? message : null);
      noteFailure();
    },
    [noteFailure],
  );

  const submit = useCallback(
    async (run: () => Promise<unknown>, options: SubmitOptions = {}): Promise<boolean> => {
      if (inFlight.current) return false;
      inFlight.current = true;
      setBusy(true);
      setFormError(null);
      setServerErrors({});
      let succeeded = false;
      try {
        await run();
        succeeded = true;
      } catch (error) {
        if (isOpen()) {
          const own =
            error instanceof ApiException && error.code !== null
              ? options.refusalTexts?.get(error.code)
              : undefined;
          if (error instanceof ApiException && error.isValidationFailure && !options.messageOnly) {
            setServerErrors(error.fieldErrors);
          } else if (typeof own === 'object') {
            setServerErrors({ [own.field]: own.message });
          } else {
            setFormError(own ?? failureText(error));
          }
          noteFailure();
        }
      } finally {
        inFlight.current = false;
        if (isOpen()) setBusy(false);
      }
      return succeeded && isOpen();
    },
    [isOpen, noteFailure],
  );

  // A failed local check shows its own message instead of the server's.
  const fieldErrors = { ...serverErrors, ...checkErrors };
  return { busy, formError, fieldErrors, check, fail, submit };
}

function failed(checks: Record<string, string | null>): Record<string, string> {
  const messages: Record<string, string> = {};
  for (const [field, message] of Object.entries(checks)) {
    if (message !== null) messages[field] = message;
  }
  return messages;
}
