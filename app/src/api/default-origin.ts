/** The origin used when a setting is left unset on Android: the family server on this machine. */
export function defaultOrigin(): string {
  return 'http://127.0.0.1:8080';
}
