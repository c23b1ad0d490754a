// The parent's sign-in: two fields and a button; on success the dashboard.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { post } from '../session';

/**
 * Both fields are controlled inputs, so a press posts the values on screen.
 */
export default function SignIn() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Waits for the post before leaving, so the dashboard opens only after a sign-in that resolved;
  // `replace` keeps this form out of the back history.
  const signIn = () => post('/api/v1/auth/login', { email, password }).then(() => router.replace('/parent'));
  return (
    <View style={{ padding: 24, gap: 12 }}>
      <TextInput testID="login-email" label="E-mail" value={email} onChangeText={setEmail} />
      <TextInput
        testID="login-password"
        label="Adgangskode"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <Button testID="login-submit" mode="contained" onPress={signIn}>
        Log ind
      </Button>
    </View>
  );
}
