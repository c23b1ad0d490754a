import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { InertViewProps } from './inert-view';

/** A view whose content, while `inert`, takes no focus, no clicks and is absent for screen readers. */
export function InertView({ inert, style, children }: InertViewProps) {
  const view = useRef<View>(null);
  useLayoutEffect(() => {
    // React Native Web passes no `inert` prop through to the page.
    const node = view.current as unknown as HTMLElement | null;
    if (inert) node?.setAttribute('inert', '');
    else node?.removeAttribute('inert');
  }, [inert]);
  return (
    <View ref={view} style={style}>
      {children}
    </View>
  );
}
