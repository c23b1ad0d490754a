// A dashboard that makes the same three reads as the app's and shows one line of what came back.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { getAll } from './session';

export function Dashboard({ reads, line, testID }) {
  const [replies, setReplies] = useState(null);
  useEffect(() => {
    getAll(reads).then(setReplies);
  }, [reads]);
  if (!replies) return <ActivityIndicator />;
  return (
    <View style={{ padding: 24 }}>
      <Text testID={testID}>{line(replies)}</Text>
    </View>
  );
}
