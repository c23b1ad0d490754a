// A note in the browser's local storage of whether this browser holds a session, so that a start can
// open on the sign-in screen before the sealed session has been read: "0" from the save of a session
// on, "1" once it has ended. Without a note the browser has never saved one here (or saved it before
// the note was kept) and counts as signed out. It holds no part of a session, and a wrong one costs
// only a redirect: the redirect rule still decides once the stored session is known.
const hintEntry = 'fliro-signed-out';

/** Whether the browser is not noted as holding a session; false wherever local storage is unavailable. */
export function wasSignedOut(): boolean {
  try {
    const storage = globalThis.localStorage;
    return storage !== undefined && storage.getItem(hintEntry) !== '0';
  } catch {
    return false;
  }
}

/** Notes whether this browser is now signed out; a storage that refuses the note is left as it is. */
export function noteSignedOut(signedOut: boolean): void {
  try {
    globalThis.localStorage?.setItem(hintEntry, signedOut ? '1' : '0');
  } catch {
    // Without the note a start only takes the longer way, through the redirect.
  }
}
