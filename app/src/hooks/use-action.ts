import { useState } from 'react';

import { useMessages } from '@/components/message-bar';
import { failureText } from '@/lib/failure-text';
import { moveFocusSoon } from '@/lib/move-focus';

import { useIsOpen } from './use-is-open';

export interface ActionOptions {
  /** Marks this id busy while the action runs; there is one busy id, and any action's end clears it. */
  busyId?: string;
  /** After a success, before the message: loads the screen again or changes what it shows. */
  after?: () => unknown;
  /** The message shown after a success; none when what the screen shows now says enough. */
  done?: string;
  /** The screen's own texts by refusal code; a code without one shows the server's message. */
  refusalTexts?: ReadonlyMap<string, string>;
  /** One text for every failure, in place of the refusal's. */
  failure?: string;
  /**
   * Where focus goes after a success that removed or replaced the control (test IDs, the first on
   * view wins): the changed row, a neighbour, the list's heading.
   */
  focusAfter?: readonly string[];
}

export interface Action {
  /** The id of the action running now, null while none that marks one runs. */
  busyId: string | null;
  /** Sends, then `after`, then the message; a failure shows its text in the message bar instead. */
  run(send: () => Promise<unknown>, options: ActionOptions): Promise<void>;
}

/** A screen's one-tap actions (take a task, approve, a new invite code): the request, the reload, the message. */
export function useAction(): Action {
  const isOpen = useIsOpen();
  const messages = useMessages();
  const [busyId, setBusyId] = useState<string | null>(null);

  async function run(send: () => Promise<unknown>, options: ActionOptions) {
    if (options.busyId !== undefined) setBusyId(options.busyId);
    try {
      await send();
      if (!isOpen()) return;
      await options.after?.();
      if (!isOpen()) return;
      if (options.done !== undefined) messages.show(options.done);
      if (options.focusAfter !== undefined) moveFocusSoon(options.focusAfter);
    } catch (error) {
      if (isOpen()) messages.show(options.failure ?? failureText(error, options.refusalTexts));
    } finally {
      if (options.busyId !== undefined && isOpen()) setBusyId(null);
    }
  }

  return { busyId, run };
}
