/** On Android the platform's own controls give focus, keys and motion settings; nothing to add. */
export function installPageAccessibility(): () => void {
  return () => undefined;
}
