// A note in the browser's local storage that the last session this browser knew of had ended (or
// never began), so that a start can open on the sign-in screen before the sealed session has been
// read. It holds no part of a session, and a wrong one costs only a redirect: the redirect rule
// still decides once the stored session is known.
const hintEntry = 'fliro-signed-out';

/** Whether the browser's last known session had ended; false wherever local storage is unavailable. */
export function wasSignedOut(): boolean {
  try {
    return globalThis.localStorage?.getItem(hintEntry) === '1';
  } catch {
    return false;
  }
}

/** Notes whether this browser is now signed out; a storage that refuses the note is left as it is. */
export function noteSignedOut(signedOut: boolean): void {
  try {
    if (signedOut) globalThis.localStorage?.setItem(hintEntry, '1');
    else globalThis.localStorage?.removeItem(hintEntry);
  } catch {
    // Without the note a start only takes the longer way, through the redirect.
  }
}
