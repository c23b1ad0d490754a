import { RefreshControl, type RefreshControlProps } from 'react-native';

/** Pull-to-refresh for a scrolling list: the platform's own control on the phone. */
export function PullRefreshControl(props: RefreshControlProps) {
  return <RefreshControl {...props} />;
}
