import { randomUUID } from 'expo-crypto';
import { useCallback, useState } from 'react';

/** A form's send, given the key to send with. */
export type KeyedSend<T> = (idempotencyKey: string) => Promise<T>;

/**
 * The Idempotency-Key of one form's write: made when the form or sheet opens, sent again with every
 * repeat of the write (a second tap after an error whose reply was lost books nothing twice), and new
 * once a send has succeeded. Wrap the form's send with it:
 *
 *   const keyed = useIdempotencyKey();
 *   form.submit(keyed((key) => recordWithdrawal(auth, childId, input, key)), …);
 */
export function useIdempotencyKey(): <T>(send: KeyedSend<T>) => () => Promise<T> {
  // One holder per form, made at its first render; only its `key` changes.
  const [holder] = useState(() => ({ key: randomUUID() }));
  return useCallback(
    <T>(send: KeyedSend<T>) =>
      async () => {
        const result = await send(holder.key);
        holder.key = randomUUID();
        return result;
      },
    [holder],
  );
}
