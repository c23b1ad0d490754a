// The child's last sign-in step: the PIN for the family code and child in the query.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { post } from '../session';

/**
 * Sends the typed PIN with `code` and `id` from the query, so the route has to be opened with
 * both.
 */
export default function ChildSignIn() {
  const router = useRouter();
  const { code, id } = useLocalSearchParams();
  const [pin, setPin] = useState('');
  // Navigates only after the post resolves; `replace` takes the PIN screen out of the history, so
  // going back does not return to it.
  const signIn = () =>
    post('/api/v1/auth/child-login', { familyCode: code, userId: id, pin }).then(() =>
      router.replace('/child'),
    );
  return (
    <View style={{ padding: 24, gap: 12 }}>
      <TextInput testID="child-login-pin" label="PIN" secureTextEntry value={pin} onChangeText={setPin} />
      <Button testID="child-login-submit" mode="contained" onPress={signIn}>
        Log ind
      </Button>
    </View>
  );
}
