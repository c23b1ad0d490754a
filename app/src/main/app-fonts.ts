/**
 * On Android the Roboto faces are built into the package as one font family with a face per
 * weight (the expo-font plugin in app.config.ts), so there is nothing to load at run time.
 */
export function loadAppFonts(): Promise<void> {
  return Promise.resolve();
}
