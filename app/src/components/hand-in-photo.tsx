import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import { useMemo, useState, type ReactNode } from 'react';
import type { StyleProp } from 'react-native';

import { ApiConfig } from '@/api/api-config';
import { useAuthService } from '@/main/services';

export interface HandInPhotoProps {
  /** The completion's `photoUrl`: a path below the API origin, starting with "/". */
  photoUrl: string;
  /** The box the photo is drawn in (its width and height). */
  style: StyleProp<ImageStyle>;
  /** "cover" fills the box and crops; "contain" fits the whole photo inside it. */
  contentFit?: ImageContentFit;
  /** Drawn instead of the photo when it cannot be loaded; by default nothing, taking no room. */
  fallback?: ReactNode;
  testID?: string;
}

/** The bearer header for the token the session holds right now; none without a session. */
function photoHeaders(accessToken: string | null): Record<string, string> | undefined {
  return accessToken ? { Authorization: `Bearer ${accessToken}` } : undefined;
}

/**
 * A hand-in photo, fetched straight from the API origin with the session's current access token.
 * It goes to the image loader, not through the session: a refused photo is not retried and does
 * not renew the token.
 */
export function HandInPhoto({
  photoUrl,
  style,
  contentFit = 'cover',
  fallback = null,
  testID,
}: HandInPhotoProps) {
  const accessToken = useAuthService().accessToken;
  const uri = `${ApiConfig.baseUrl}${photoUrl}`;
  // The web loader fetches again whenever the source object changes, so keep it stable.
  const source = useMemo(() => ({ uri, headers: photoHeaders(accessToken) }), [uri, accessToken]);
  const [failedUri, setFailedUri] = useState<string | null>(null);

  if (failedUri === uri) return <>{fallback}</>;
  return (
    <Image
      testID={testID}
      accessibilityLabel="Billede fra afleveringen"
      source={source}
      style={style}
      contentFit={contentFit}
      onError={() => setFailedUri(uri)}
    />
  );
}
