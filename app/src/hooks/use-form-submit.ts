import { useCallback, useRef, useState } from 'react';

import { ApiException } from '@/api/api-exception';
import { failureText } from '@/lib/failure-text';

import { useIsOpen } from './use-is-open';

export interface SubmitOptions {
  /** The form's local checks, by field key: the message of a failed check, or null. */
  checks?: Record<string, string | null>;
  /**
   * A check of one field tested only once every field check passes (the task form's weekdays):
   * its failure replaces the field-error map, the server's errors too, with its own message, which
   * stays there (through a later attempt stopped by a field check) until a request is sent. With
   * `clearsFormError` it also clears the form error, as the start of a request would.
   */
  finalCheck?: { field: string; message: string | null; clearsFormError?: boolean };
  /** A check of the whole form: its message goes to the form error box and stops the submit. */
  formCheck?: string | null;
  /** The screen's own texts by refusal code; a code without one shows the server's message. */
  refusalTexts?: ReadonlyMap<string, string>;
  /** Refusal codes shown as the message of one field instead of in the form error box. */
  refusalFieldErrors?: ReadonlyMap<string, { field: string; message: string }>;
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
   * Runs the local checks and, when they pass, sends the request `run` while busy.
   * Resolves true when `run` succeeded and the screen is still open: the caller then
   * closes or navigates. A tap while a request is in flight sends nothing.
   */
  submit(run: () => Promise<unknown>, options?: SubmitOptions): Promise<boolean>;
}

/** The form submit pattern: local checks, busy flag, and the refusal shown in the form. */
export function useFormSubmit(): FormSubmit {
  const isOpen = useIsOpen();
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [serverErrors, setServerErrors] = useState<Record<string, string>>({});
  const [checkErrors, setCheckErrors] = useState<Record<string, string>>({});

  const submit = useCallback(
    async (run: () => Promise<unknown>, options: SubmitOptions = {}): Promise<boolean> => {
      if (inFlight.current) return false;
      const failedChecks = failed(options.checks ?? {});
      setCheckErrors(failedChecks);
      if (Object.keys(failedChecks).length > 0) return false;
      const { finalCheck } = options;
      if (finalCheck?.message) {
        setServerErrors({ [finalCheck.field]: finalCheck.message });
        if (finalCheck.clearsFormError) setFormError(null);
        return false;
      }
      if (options.formCheck) {
        setFormError(options.formCheck);
        return false;
      }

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
          const fieldRefusal =
            error instanceof ApiException && error.code !== null
              ? options.refusalFieldErrors?.get(error.code)
              : undefined;
          if (error instanceof ApiException && error.isValidationFailure && !options.messageOnly) {
            setServerErrors(error.fieldErrors);
          } else if (fieldRefusal !== undefined) {
            setServerErrors({ [fieldRefusal.field]: fieldRefusal.message });
          } else {
            setFormError(failureText(error, options.refusalTexts));
          }
        }
      } finally {
        inFlight.current = false;
        if (isOpen()) setBusy(false);
      }
      return succeeded && isOpen();
    },
    [isOpen],
  );

  // A failed local check shows its own message instead of the server's.
  const fieldErrors = { ...serverErrors, ...checkErrors };
  return { busy, formError, fieldErrors, submit };
}

function failed(checks: Record<string, string | null>): Record<string, string> {
  const messages: Record<string, string> = {};
  for (const [field, message] of Object.entries(checks)) {
    if (message !== null) messages[field] = message;
  }
  return messages;
}
