import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, IconButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootNavigation } from '../../core/routes';
import { AppTheme, BrandGradient, Palette } from '../../core/theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useWatch } from '../../providers/root_scope';
import * as AccountForm from '../../widgets/account_form_fields';
import { useErrorSnackBar } from '../../widgets/error_snack_bar';
import { GoogleSignInButton } from '../../widgets/google_sign_in_button';

interface FieldErrors {
  name: string | null;
  email: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { name: null, email: null, password: null };

const MIN_PASSWORD_LENGTH = 8;

/**
 * Creates an account, or signs in with Google. It lies on top of the gate and stays open
 * through every attempt; after a success the gate beneath already shows the signed-in part.
 */
export function RegisterScreen() {
  const auth = useWatch(AuthProvider);
  const navigation = useNavigation<RootNavigation>();
  const snackBar = useErrorSnackBar();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Fields are checked only on submit; the messages stay until the next submit.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const field = AppTheme.components.textInput;
  const leadingIcon = AppTheme.components.textInputLeadingIcon;

  const _submit = async () => {
    const found: FieldErrors = {
      name: name.length === 0 ? 'Required' : null,
      email: email.length === 0 ? 'Required' : null,
      // The length rule applies to the password as typed, spaces included.
      password: password.length < MIN_PASSWORD_LENGTH ? 'Min 8 characters' : null,
    };
    setErrors(found);
    if (found.name !== null || found.email !== null || found.password !== null) return;
    const ok = await auth.register(name.trim(), email.trim(), password);
    if (!ok) snackBar.show(auth.error ?? 'Registration failed');
  };

  const _signInWithGoogle = async () => {
    const ok = await auth.loginWithGoogle();
    if (!ok) snackBar.show(auth.error ?? 'Google sign-in failed');
  };

  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <_RegisterHeader onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <Text style={styles.title}>Create account</Text>
          <Text style={styles.subtitle}>Start tracking your expenses today</Text>

          <TextInput
            {...field}
            label="Full name"
            accessibilityLabel="Full name"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            autoComplete="name"
            error={errors.name !== null}
            left={<TextInput.Icon {...leadingIcon} icon="account-outline" />}
          />
          {errors.name !== null && <HelperText type="error">{errors.name}</HelperText>}
          <View style={styles.gap} />

          <AccountForm.EmailField value={email} onChangeText={setEmail} error={errors.email} />
          <View style={styles.gap} />

          <AccountForm.PasswordField
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            autoComplete="new-password"
          />
          <View style={styles.gapLarge} />

          <AccountForm.BusyFilledButton
            label="Create Account"
            busy={auth.isLoading}
            onPress={_submit}
          />

          <AccountForm.OrContinueWithDivider />

          <GoogleSignInButton onPressed={_signInWithGoogle} isLoading={auth.isLoading} />

          <AccountForm.AccountSwitchLink
            question="Already have an account?"
            action="Sign in"
            onPress={() => navigation.goBack()}
          />
        </View>
      </ScrollView>
      {snackBar.element}
    </View>
  );
}

const _RegisterHeader = function RegisterHeader({ onBack }: { onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient {...BrandGradient} style={[styles.header, { paddingTop: insets.top + 20 }]}>
      <View style={styles.headerRow}>
        <IconButton
          icon="arrow-left"
          iconColor={Palette.surface}
          size={24}
          onPress={onBack}
          accessibilityLabel="Back"
          style={styles.back}
        />
        <View style={styles.tile}>
          <MaterialIcons name="account-balance-wallet" size={28} color={Palette.surface} />
        </View>
        <View>
          <Text style={styles.brand}>Ledgora</Text>
          <Text style={styles.tagline}>New account</Text>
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
  back: { margin: 0, marginLeft: -8 },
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
