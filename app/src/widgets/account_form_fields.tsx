import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  HelperText,
  Text,
  TextInput,
} from 'react-native-paper';

import { AppTheme, Palette } from '../core/theme';

export interface AccountFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The message shown under the field, or null while there is none. */
  error: string | null;
}

/** The e-mail field of the account screens, with its error message under it. */
export function EmailField({ value, onChangeText, error }: AccountFieldProps) {
  return (
    <>
      <TextInput
        {...AppTheme.components.textInput}
        label="Email address"
        accessibilityLabel="Email address"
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
}

/**
 * The password field of the account screens: hidden at first, with an eye button that
 * shows or hides what was typed, and its error message under it.
 */
export function PasswordField({ value, onChangeText, error, autoComplete }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <>
      <TextInput
        {...AppTheme.components.textInput}
        label="Password"
        accessibilityLabel="Password"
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
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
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
  return (
    <View style={styles.dividerRow}>
      <Divider style={styles.rule} />
      <Text style={styles.dividerText}>or continue with</Text>
      <Divider style={styles.rule} />
    </View>
  );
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
  dividerRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 24, gap: 12 },
  rule: { flex: 1, backgroundColor: Palette.border },
  dividerText: { ...AppTheme.font(400, 13), color: Palette.textSecondary },
  link: { alignSelf: 'center', marginTop: 16 },
  linkText: { ...AppTheme.font(400, 14), color: Palette.textSecondary },
  linkAction: { ...AppTheme.font(600, 14), color: Palette.primary },
});
