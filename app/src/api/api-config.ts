import { defaultOrigin } from './default-origin';

function originFrom(setting: string | undefined): string {
  const origin = setting?.trim() || defaultOrigin();
  return origin.replace(/\/+$/, '');
}

/** Build-time settings. Read as literal `process.env.EXPO_PUBLIC_…` so the bundler inlines them. */
export const ApiConfig = {
  /** The API origin: scheme and host, no trailing "/". Request paths are appended directly. */
  baseUrl: originFrom(process.env.EXPO_PUBLIC_API_ORIGIN),
  /** The public web site's origin (sign-up page, version file, package). */
  webOrigin: originFrom(process.env.EXPO_PUBLIC_WEB_ORIGIN),
} as const;
