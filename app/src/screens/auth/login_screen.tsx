import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootNavigation } from '../../core/routes';
import { AppTheme, BrandGradient, Palette } from '../../core/theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useWatch } from '../../providers/root_scope';
import * as AccountForm from '../../widgets/account_form_fields';
import { useErrorSnackBar } from '../../widgets/error_snack_bar';
import { GoogleSignInButton } from '../../widgets/google_sign_in_button';

interface FieldErrors {
  email: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, password: null };

/** What a signed-out user sees: e-mail sign-in, Google sign-in and the way to sign up. */
export function LoginScreen() {
  const auth = useWatch(AuthProvider);
  const navigation = useNavigation<RootNavigation>();
  const snackBar = useErrorSnackBar();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Fields are checked only on submit; the messages stay until the next submit.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

  const _submit = async () => {
    const found: FieldErrors = {
      email: email.length === 0 ? 'Required' : null,
      password: password.length === 0 ? 'Required' : null,
    };
    setErrors(found);
    if (found.email !== null || found.password !== null) return;
    const ok = await auth.login(email.trim(), password);
    if (!ok) snackBar.show(auth.error ?? 'Login failed');
  };

  const _signInWithGoogle = async () => {
    const ok = await auth.loginWithGoogle();
    if (!ok) snackBar.show(auth.error ?? 'Google sign-in failed');
  };

  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <_GradientHeader />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <Text style={styles.title}>Welcome back</Text>
          <Text style={styles.subtitle}>Sign in to continue</Text>

          <AccountForm.EmailField value={email} onChangeText={setEmail} error={errors.email} />
          <View style={styles.gap} />

          <AccountForm.PasswordField
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            autoComplete="password"
          />
          <View style={styles.gapLarge} />

          <AccountForm.BusyFilledButton label="Sign In" busy={auth.isLoading} onPress={_submit} />

          <AccountForm.OrContinueWithDivider />

          <GoogleSignInButton onPressed={_signInWithGoogle} isLoading={auth.isLoading} />

          <AccountForm.AccountSwitchLink
            question="Don't have an account?"
            action="Sign up"
            onPress={() => navigation.push('Register')}
          />
        </View>
      </ScrollView>
      {snackBar.element}
    </View>
  );
}

const _GradientHeader = function GradientHeader() {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient {...BrandGradient} style={[styles.header, { paddingTop: insets.top + 28 }]}>
      <View style={styles.headerRow}>
        <View style={styles.tile}>
          <MaterialIcons name="account-balance-wallet" size={28} color={Palette.surface} />
        </View>
        <View>
          <Text style={styles.brand}>Ledgora</Text>
          <Text style={styles.tagline}>Track. Analyse. Save.</Text>
        </View>
      </View>
    </LinearGradient>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  header: {
    paddingHorizontal: 24,
    paddingBottom: 32,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: { ...AppTheme.font(700, 24), color: Palette.surface },
  tagline: { ...AppTheme.font(400, 13), color: 'rgba(255, 255, 255, 0.85)' },
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 28, paddingBottom: 24 },
  form: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  title: { ...AppTheme.font(700, 26), color: Palette.text },
  subtitle: {
    ...AppTheme.font(400, 14),
    color: Palette.textSecondary,
    marginTop: 4,
    marginBottom: 28,
  },
  gap: { height: 16 },
  gapLarge: { height: 24 },
});
