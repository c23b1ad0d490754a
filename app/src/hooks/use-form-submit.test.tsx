/*
 * Runs `useFormSubmit` inside a small one-field form and checks the messages, the busy state and
 * the number of requests. A press runs the local check, then the optional later check, then sends;
 * the tests read the outcome from the screen or from the shared `form` variable. Some tests call
 * `form.submit` directly, which skips both checks and the form's refusal texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '@/api/api-exception';

import { requiredText } from '@/lib/form-checks';
import { FormErrorBox } from '@/components/form-error-box';
import { PillButton } from '@/components/pill-button';
import { type FormSubmit, type SubmitOptions, useFormSubmit } from './use-form-submit';

const refusalTexts = new Map([['plan_limit_transactions', 'Manuelle transaktioner kræver Fliro Pro.']]);

/**
 * Reassigned on every render of `Form`, so read it after `act` to get the current state; an object
 * kept from an earlier render still holds that render's `busy` and errors.
 */
let form: FormSubmit;

/** A check that runs after the local one. */
type Stop = { message: string; field?: string };

/** A one-field form whose request is `send`; with `stop` its later check fails. */
function Form({
  text,
  send,
  options,
  stop,
}: {
  text: string;
  send: () => Promise<unknown>;
  options?: SubmitOptions;
  stop?: Stop;
}) {
  form = useFormSubmit();

  // Each step can end the attempt: a failed local check returns before `stop` is looked at, and
  // `stop` returns before `send` is called.
  async function submit() {
    if (!form.check({ description: requiredText(text) })) return;
    if (stop) return form.fail(stop.message, stop.field);
    // `options` is spread last, so a case can add `messageOnly` and keep the refusal texts, or
    // replace them.
    await form.submit(send, { refusalTexts, ...options });
  }

  return (
    <>
      <FormErrorBox error={form.formError} />
      <Text testID="description-error">{form.fieldErrors.description ?? ''}</Text>
      <PillButton label="Tilføj" busy={form.busy} testID="submit" onPress={() => void submit()} />
    </>
  );
}

function renderForm(text: string, send: () => Promise<unknown>, options?: SubmitOptions, stop?: Stop) {
  return render(
    <PaperProvider>
      <Form text={text} send={send} options={options} stop={stop} />
    </PaperProvider>,
  );
}

function refusal(status: number, code: string | null, message: string, fields: Record<string, string> = {}) {
  return new ApiException(status, code, message, fields);
}

/**
 * A null `formError` means that the error box must be absent, and an empty `fieldError` that the
 * field shows no message.
 */
interface Case {
  name: string;
  failure: Error;
  options?: SubmitOptions;
  formError: string | null;
  fieldError: string;
}

describe('useFormSubmit', () => {
  // The cases follow the hook's choice: field errors of a validation failure come first, then the
  // screen's text for the code, then the general failure text. `messageOnly` skips the first, so
  // the same 422 that put "For lang" under the field now puts "Ugyldige felter." in the box.
  it.each<Case>([
    {
      name: 'a 422 with field errors fills the field errors',
      failure: refusal(422, 'validation_failed', 'Ugyldige felter.', { description: 'For lang' }),
      formError: null,
      fieldError: 'For lang',
    },
    {
      name: 'a 422 without violations shows its message',
      failure: refusal(422, 'validation_failed', 'Ugyldige felter.'),
      formError: 'Ugyldige felter.',
      fieldError: '',
    },
    {
      name: 'a mapped code shows the screen text',
      failure: refusal(403, 'plan_limit_transactions', 'Plan limit'),
      formError: 'Manuelle transaktioner kræver Fliro Pro.',
      fieldError: '',
    },
    {
      name: 'an unmapped code shows the server message',
      failure: refusal(409, 'conflict', 'Findes allerede.'),
      formError: 'Findes allerede.',
      fieldError: '',
    },
    {
      name: 'any other failure shows the generic text',
      failure: new TypeError('Network request failed'),
      formError: 'Der skete en fejl. Prøv igen.',
      fieldError: '',
    },
    {
      name: 'with messageOnly a 422 with field errors shows its message in the box',
      failure: refusal(422, 'validation_failed', 'Ugyldige felter.', { description: 'For lang' }),
      options: { messageOnly: true },
      formError: 'Ugyldige felter.',
      fieldError: '',
    },
  ])('$name', async ({ failure, options, formError, fieldError }: Case) => {
    const send = jest.fn().mockRejectedValue(failure);
    renderForm('Købte is', send, options);

    // The press handler does not return its promise, so the async `act` is what lets the rejection
    // be handled and the busy flag cleared before the expectations.
    await act(async () => fireEvent.press(screen.getByTestId('submit')));

    expect(send).toHaveBeenCalledTimes(1);
    if (formError === null) expect(screen.queryByTestId('form-error')).toBeNull();
    else expect(screen.getByTestId('form-error')).toHaveTextContent(formError);
    expect(screen.getByTestId('description-error')).toHaveTextContent(fieldError);
    expect(form.busy).toBe(false);
  });

  it('a failed local check sends nothing and shows its message', async () => {
    const send = jest.fn().mockResolvedValue(undefined);
    renderForm('   ', send);

    await act(async () => fireEvent.press(screen.getByTestId('submit')));

    expect(send).not.toHaveBeenCalled();
    expect(screen.getByTestId('description-error')).toHaveTextContent('Påkrævet');
  });

  it('a failed later check without a field sends nothing and shows its message in the error box', async () => {
    const send = jest.fn().mockResolvedValue(undefined);
    // The text has to pass the local check, or the later check would not be reached.
    renderForm('Færdig', send, undefined, { message: 'Denne opgave kræver et billede.' });

    await act(async () => fireEvent.press(screen.getByTestId('submit')));

    expect(send).not.toHaveBeenCalled();
    expect(screen.getByTestId('form-error')).toHaveTextContent('Denne opgave kræver et billede.');
  });

  it("a failed later check of a field replaces the server's field errors with its own message", async () => {
    const send = jest.fn().mockRejectedValue(refusal(422, null, 'x', { description: 'For lang' }));
    const view = renderForm('Købte is', send);
    await act(async () => fireEvent.press(screen.getByTestId('submit')));
    expect(screen.getByTestId('description-error')).toHaveTextContent('For lang');

    // Rerendering keeps the hook's state, so the server's "For lang" is still held when the second
    // press reaches `stop`. `fail` replaces the whole set of field errors, which leaves only
    // `weekdays`.
    view.rerender(
      <PaperProvider>
        <Form text="Købte is" send={send} stop={{ field: 'weekdays', message: 'Vælg mindst én ugedag.' }} />
      </PaperProvider>,
    );
    await act(async () => fireEvent.press(screen.getByTestId('submit')));

    // The one call is from the first press; the second stopped before sending.
    expect(send).toHaveBeenCalledTimes(1);
    expect(form.fieldErrors).toEqual({ weekdays: 'Vælg mindst én ugedag.' });
  });

  it('a failed field check keeps the server errors of the other fields', async () => {
    const send = jest
      .fn()
      .mockRejectedValue(refusal(422, null, 'x', { description: 'For lang', title: 'Findes allerede' }));
    const view = renderForm('Købte is', send);
    await act(async () => fireEvent.press(screen.getByTestId('submit')));

    // The blank text fails the local check, which writes only the check errors and leaves the
    // server's alone. Check errors are merged last, so `description` goes from "For lang" to
    // "Påkrævet" while `title` keeps its message.
    view.rerender(
      <PaperProvider>
        <Form text="  " send={send} />
      </PaperProvider>,
    );
    await act(async () => fireEvent.press(screen.getByTestId('submit')));

    expect(send).toHaveBeenCalledTimes(1);
    expect(form.fieldErrors).toEqual({ description: 'Påkrævet', title: 'Findes allerede' });
  });

  it('is busy while sending, ignores a second tap, and resolves true on success', async () => {
    // Assigned when `send` is called, which happens before `submit` first waits, so it is ready
    // once the first `act` returns.
    let finish!: () => void;
    const send = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderForm('Købte is', send);

    let first!: Promise<boolean>;
    // The braces keep the promise from being returned to `act`, which would otherwise wait as an
    // async call for a request that is still pending.
    act(() => {
      first = form.submit(send);
    });
    expect(screen.getByTestId('submit-spinner')).toBeTruthy();
    expect(screen.queryByText('Tilføj')).toBeNull();
    expect(screen.getByTestId('submit')).toBeDisabled();

    let second!: Promise<boolean>;
    // Calls the hook directly because the disabled button would swallow a press. The in-flight
    // flag makes it resolve false without calling `send`.
    act(() => {
      second = form.submit(send);
    });
    await act(async () => finish());

    expect(send).toHaveBeenCalledTimes(1);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
    expect(screen.getByText('Tilføj')).toBeTruthy();
  });

  it('the next submit clears the previous errors before sending', async () => {
    const send = jest.fn().mockRejectedValue(refusal(422, null, 'x', { description: 'For lang' }));
    renderForm('Købte is', send);
    await act(async () => fireEvent.press(screen.getByTestId('submit')));
    expect(screen.getByTestId('description-error')).toHaveTextContent('For lang');

    let finish!: () => void;
    // The request is held open to show that the errors go before any answer arrives. `submit`
    // clears the form error and the server's field errors; messages of local checks are replaced
    // only by `check` or `fail`.
    act(() => void form.submit(() => new Promise<void>((resolve) => (finish = resolve))));
    expect(screen.getByTestId('description-error')).toHaveTextContent('');
    expect(screen.queryByTestId('form-error')).toBeNull();
    await act(async () => finish());
  });

  it('a result after the form closed changes nothing and resolves false', async () => {
    let fail!: (error: Error) => void;
    const send = jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const view = renderForm('Købte is', send);
    let result!: Promise<boolean>;
    act(() => {
      result = form.submit(send);
    });
    // Set up after the submit has started, so it counts only what is logged from the unmount on.
    const errors = jest.spyOn(console, 'error');

    view.unmount();
    // With the form closed, the hook neither stores the error nor clears the busy state, and the
    // rejection ends as false instead of reaching the caller.
    await act(async () => fail(new Error('late')));

    await expect(result).resolves.toBe(false);
    expect(errors).not.toHaveBeenCalled();
    // Puts the real `console.error` back so the spy does not carry over to other tests.
    errors.mockRestore();
  });
});
