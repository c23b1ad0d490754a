import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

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
 * above the bottom navigation while a tab is on screen. A screen reader hears each message from a
 * polite live region that is in the page from the start (a region that arrives with its text is not
 * announced); the bar itself is only what the eye sees.
 */
export function MessageBarHost({ bottomOffset = 0 }: { bottomOffset?: number }) {
  const [current] = useSharedValue(queue);
  const dismiss = () => queue.set(queue.get().filter((message) => message.id !== current?.id));
  return (
    <>
      <View
        testID="message-live-region"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={styles.liveRegion}
      >
        {/* A new text for each message, so that the same text twice is announced twice. */}
        {current !== undefined && <Text key={current.id}>{current.text}</Text>}
      </View>
      {current !== undefined && (
        <Snackbar
          // A new bar for each message, so that each gets its own 4 seconds.
          key={current.id}
          visible
          duration={showFor}
          onDismiss={dismiss}
          wrapperStyle={{ bottom: bottomOffset }}
          testID="message-bar"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {current.text}
        </Snackbar>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // Read by screen readers, not drawn.
  liveRegion: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
  },
});
