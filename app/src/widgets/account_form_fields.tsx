import { StatusBar } from 'expo-status-bar';
import { useState, type ComponentRef, type ReactNode, type Ref } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  HelperText,
  Text,
  TextInput,
} from 'react-native-paper';

import { useTranslation } from 'react-i18next';

import { AppTheme, Palette } from '../core/theme';
import type { AuthProvider } from '../providers/auth_provider';
import { GoogleSignInButton } from './google_sign_in_button';

export interface AccountFormPageProps {
  /** The gradient header above the scrolling form. */
  header: ReactNode;
  title: string;
  subtitle: string;
  /** The fields and buttons under the title. */
  children: ReactNode;
  /** Drawn over the page after the form, e.g. the snack bar. */
  overlay: ReactNode;
}

/** The frame of an account screen: header, then the form under its title, centred and scrolling. */
export function AccountFormPage({
  header,
  title,
  subtitle,
  children,
  overlay,
}: AccountFormPageProps) {
  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      {header}
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
          {children}
        </View>
      </ScrollView>
      {overlay}
    </View>
  );
}

/** The space between two fields, or before the submit button when large. */
export function FieldGap({ large = false }: { large?: boolean }) {
  return <View style={large ? styles.gapLarge : styles.gap} />;
}

/**
 * What a field's ref can do: `focus()` it, from the field before. Paper's field forwards its
 * ref to the platform's text input and types it as both.
 */
export type AccountFieldHandle = ComponentRef<typeof TextInput> & NativeTextInput;

export interface AccountFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The message shown under the field, or null while there is none. */
  error: string | null;
  /** Enter on the web, the keyboard's action key on a phone. */
  onSubmitEditing?: () => void;
  inputRef?: Ref<AccountFieldHandle>;
}

/** The e-mail field of the account screens, with its error message under it. */
export function EmailField({
  value,
  onChangeText,
  error,
  onSubmitEditing,
  inputRef,
}: AccountFieldProps) {
  const { t } = useTranslation();
  return (
    <>
      <TextInput
        {...AppTheme.components.textInput}
        ref={inputRef}
        onSubmitEditing={onSubmitEditing}
        returnKeyType="next"
        // The next field takes the focus, so the keyboard stays up.
        submitBehavior="submit"
        label={t('auth.email')}
        accessibilityLabel={t('auth.email')}
        value={value}
        onChangeText={onChangeText}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={false}
        error={error !== null}
        left={<TextInput.Icon {...AppTheme.components.textInputLeadingIcon} icon="email-outline" />}
      />
      {error !== null && <HelperText type="error">{error}</HelperText>}
    </>
  );
}

export interface PasswordFieldProps extends AccountFieldProps {
  /** 'password' to sign in with a saved one, 'new-password' when choosing one. */
  autoComplete: 'password' | 'new-password';
  /** The field's label and accessible name; "Password" when not given. */
  label?: string;
}

/**
 * The password field of the account screens: hidden at first, with an eye button that
 * shows or hides what was typed, and its error message under it. It is the last field of
 * either form: its submit key sends the form.
 */
export function PasswordField({
  value,
  onChangeText,
  error,
  autoComplete,
  onSubmitEditing,
  inputRef,
  label: given,
}: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const { t } = useTranslation();
  const label = given ?? t('auth.password');
  return (
    <>
      <TextInput
        {...AppTheme.components.textInput}
        ref={inputRef}
        onSubmitEditing={onSubmitEditing}
        returnKeyType="go"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoComplete={autoComplete}
        autoCorrect={false}
        error={error !== null}
        left={<TextInput.Icon {...AppTheme.components.textInputLeadingIcon} icon="lock-outline" />}
        right={
          <TextInput.Icon
            icon={hidden ? 'eye-outline' : 'eye-off-outline'}
            color={AppTheme.components.textInputIconColor}
            accessibilityLabel={t(hidden ? 'auth.showField' : 'auth.hideField', {
              field: label.toLowerCase(),
            })}
            onPress={() => setHidden((wasHidden) => !wasHidden)}
          />
        }
      />
      {error !== null && <HelperText type="error">{error}</HelperText>}
    </>
  );
}

export interface BusyFilledButtonProps {
  label: string;
  /** While true the button is disabled and shows a spinner instead of its label. */
  busy: boolean;
  onPress: () => void;
}

/** The filled submit button of the account screens. */
export function BusyFilledButton({ label, busy, onPress }: BusyFilledButtonProps) {
  return (
    <Button
      {...AppTheme.components.filledButton}
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={label}
    >
      {busy ? <ActivityIndicator size={20} color={Palette.primary} /> : label}
    </Button>
  );
}

/** The "or continue with" rule between the e-mail form and the other ways in. */
export function OrContinueWithDivider() {
  const { t } = useTranslation();
  return (
    <View style={styles.dividerRow}>
      <Divider style={styles.rule} />
      <Text style={styles.dividerText}>{t('auth.orContinueWith')}</Text>
      <Divider style={styles.rule} />
    </View>
  );
}

export interface AccountGoogleSignInProps {
  auth: AuthProvider;
  /** Shows why the sign-in failed. */
  onError: (message: string) => void;
}

/** The Google button of the account screens: signs in, and reports a failed attempt. */
export function AccountGoogleSignIn({ auth, onError }: AccountGoogleSignInProps) {
  const { t } = useTranslation();
  const signIn = async () => {
    const ok = await auth.loginWithGoogle();
    if (!ok) onError(auth.error ?? t('auth.googleFailed'));
  };
  return <GoogleSignInButton onPressed={signIn} isLoading={auth.isLoading} />;
}

export interface AccountSwitchLinkProps {
  /** The plain part, e.g. "Don't have an account?". */
  question: string;
  /** The highlighted part after it, e.g. "Sign up". */
  action: string;
  onPress: () => void;
}

/** The text link at the foot of an account screen that leads to the other one. */
export function AccountSwitchLink({ question, action, onPress }: AccountSwitchLinkProps) {
  return (
    <Button
      mode="text"
      style={styles.link}
      onPress={onPress}
      accessibilityLabel={`${question} ${action}`}
    >
      <Text style={styles.linkText}>
        {`${question} `}
        <Text style={styles.linkAction}>{action}</Text>
      </Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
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
  dividerRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 24, gap: 12 },
  rule: { flex: 1, backgroundColor: Palette.border },
  dividerText: { ...AppTheme.font(400, 13), color: Palette.textSecondary },
  link: { alignSelf: 'center', marginTop: 16 },
  linkText: { ...AppTheme.font(400, 14), color: Palette.textSecondary },
  linkAction: { ...AppTheme.font(600, 14), color: Palette.primaryStrong },
});
