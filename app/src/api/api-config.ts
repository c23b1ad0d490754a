import { defaultOrigin } from './default-origin';

/** An origin as set, without trailing "/"; null when the setting is unset or blank. */
function originFrom(setting: string | undefined): string | null {
  return setting?.trim().replace(/\/+$/, '') || null;
}

/**
 * The two origins from their build-time settings: an unset API origin is `fallback` (the page's
 * own origin on the web, the family server on this machine on Android), an unset web origin is
 * the API origin.
 */
export function resolveOrigins(
  apiSetting: string | undefined,
  webSetting: string | undefined,
  fallback: string,
): { baseUrl: string; webOrigin: string } {
  const baseUrl = originFrom(apiSetting) ?? fallback;
  return { baseUrl, webOrigin: originFrom(webSetting) ?? baseUrl };
}

/** Build-time settings. Read as literal `process.env.EXPO_PUBLIC_…` so the bundler inlines them. */
export const ApiConfig: {
  /** The API origin: scheme and host, no trailing "/". Request paths are appended directly. */
  readonly baseUrl: string;
  /** The public web site's origin (sign-up page, version file, package). */
  readonly webOrigin: string;
} = resolveOrigins(process.env.EXPO_PUBLIC_API_ORIGIN, process.env.EXPO_PUBLIC_WEB_ORIGIN, defaultOrigin());
