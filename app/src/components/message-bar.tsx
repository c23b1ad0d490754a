import { Snackbar } from 'react-native-paper';

import { useSharedValue } from '@/hooks/use-shared-value';
import { sharedValue } from '@/lib/shared-value';

/** Shows a text in the app-wide message bar; usable by services without React. */
export interface MessageHost {
  show(text: string): void;
}

interface Message {
  id: number;
  text: string;
}

const showFor = 4000;

const queue = sharedValue<readonly Message[]>([]);
let nextId = 1;

/**
 * The app's one message bar. Messages shown while another is up wait for their turn; a message
 * shown while no bar is on screen (the waiting screen at start) is dropped, not kept for later.
 */
export const MessageHost: MessageHost = {
  show(text) {
    // The bar on screen is the store's only subscriber.
    if (!queue.watched) return;
    queue.set([...queue.get(), { id: nextId++, text }]);
  },
};

export function useMessages(): MessageHost {
  return MessageHost;
}

/**
 * Draws the message bar at the bottom of the screen; placed once in the root. `bottomOffset` lifts it
 * above the bottom navigation while a tab is on screen.
 */
export function MessageBarHost({ bottomOffset = 0 }: { bottomOffset?: number }) {
  const [current] = useSharedValue(queue);
  if (current === undefined) return null;
  const dismiss = () => queue.set(queue.get().filter((message) => message.id !== current.id));
  return (
    <Snackbar
      // A new bar for each message, so that each gets its own 4 seconds.
      key={current.id}
      visible
      duration={showFor}
      onDismiss={dismiss}
      wrapperStyle={{ bottom: bottomOffset }}
      testID="message-bar"
      accessibilityLabel={current.text}
      accessibilityLiveRegion="polite"
    >
      {current.text}
    </Snackbar>
  );
}
