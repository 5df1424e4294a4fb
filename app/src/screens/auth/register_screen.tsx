/*
 * Collects name, address and password, checks them locally and hands them to the shared auth state
 * to create the account. Field text and messages belong to this component; the busy flag and the
 * server's error belong to `auth`, which the Google button uses as well. The submit keys lead from
 * name to address to password, and the last one runs the same `_submit` as the button. Back and
 * the sign-in link both return to the screen beneath, without waiting for a running attempt.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { HelperText, TextInput } from 'react-native-paper';

import { useTranslation } from 'react-i18next';

import type { RootNavigation } from '../../core/routes';
import { AppTheme } from '../../core/theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useWatch } from '../../providers/root_scope';
import * as AccountForm from '../../widgets/account_form_fields';
import { AccountHeader } from '../../widgets/account_header';
import { useErrorSnackBar } from '../../widgets/error_snack_bar';

/**
 * One entry per field; null means nothing to report, a string is the message shown for it.
 */
interface FieldErrors {
  name: string | null;
  email: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { name: null, email: null, password: null };

/**
 * Serves both the check and the number in its message, so the two cannot disagree. A password of 7
 * characters is refused, one of 8 passes.
 */
const MIN_PASSWORD_LENGTH = 8;

/**
 * Creates an account, or signs in with Google. It lies on top of the gate and stays open
 * through every failed attempt; a success closes it (the gate does), showing the signed-in home.
 */
export function RegisterScreen() {
  const auth = useWatch(AuthProvider);
  const navigation = useNavigation<RootNavigation>();
  const snackBar = useErrorSnackBar();
  const { t } = useTranslation();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Fields are checked only on submit; the messages stay until the next submit.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // The name field is built here from the theme's settings, whereas address and password come
  // ready-made from `AccountForm`. The settings are spread first, so the props written after them
  // win.
  const field = AppTheme.components.textInput;
  const leadingIcon = AppTheme.components.textInputLeadingIcon;
  // These two handles carry the focus down the form: the name's submit key focuses the address,
  // and the address's key focuses the password.
  const emailField = useRef<AccountForm.AccountFieldHandle>(null);
  const passwordField = useRef<AccountForm.AccountFieldHandle>(null);

  // All fields are judged in one pass, so the user sees every complaint at once. An empty form
  // gives two 'required' messages and one about length; 'Budi' with no address and an 11-character
  // password gives just the address message, and nothing is sent.
  const _submit = async () => {
    // The keyboard's submit key can be pressed again while an attempt runs.
    if (auth.isLoading) return;
    const found: FieldErrors = {
      name: name.length === 0 ? t('common.required') : null,
      email: email.length === 0 ? t('common.required') : null,
      // The length rule applies to the password as typed, spaces included.
      password:
        password.length < MIN_PASSWORD_LENGTH
          ? t('common.tooShort', { min: MIN_PASSWORD_LENGTH })
          : null,
    };
    // Stored before the early return, so that a submit with valid fields also removes messages
    // left from the last one.
    setErrors(found);
    if (found.name !== null || found.email !== null || found.password !== null) return;
    // Trimming follows the emptiness checks, so a name of spaces passes them and is sent as ''.
    // The password keeps its spaces, in line with the length check above, which counted them.
    const ok = await auth.register(name.trim(), email.trim(), password);
    // Nothing is cleared on failure, so the user can correct the typed values and submit again.
    // The general text is used when `auth` has no error message.
    if (!ok) snackBar.show(auth.error ?? t('auth.registrationFailed'));
  };

  return (
    <AccountForm.AccountFormPage
      header={
        <AccountHeader
          tagline={t('auth.newAccount')}
          topPadding={20}
          onBack={() => navigation.goBack()}
        />
      }
      title={t('auth.createAccountTitle')}
      subtitle={t('auth.createAccountSubtitle')}
      overlay={snackBar.element}
    >
      <TextInput
        {...field}
        label={t('auth.fullName')}
        accessibilityLabel={t('auth.fullName')}
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailField.current?.focus()}
        error={errors.name !== null}
        left={<TextInput.Icon {...leadingIcon} icon="account-outline" />}
      />
      {errors.name !== null && <HelperText type="error">{errors.name}</HelperText>}
      <AccountForm.FieldGap />

      <AccountForm.EmailField
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        inputRef={emailField}
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <AccountForm.FieldGap />

      <AccountForm.PasswordField
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        autoComplete="new-password"
        inputRef={passwordField}
        onSubmitEditing={() => void _submit()}
      />
      <AccountForm.FieldGap large />

      <AccountForm.BusyFilledButton
        label={t('auth.createAccount')}
        busy={auth.isLoading}
        onPress={_submit}
      />

      <AccountForm.OrContinueWithDivider />

      <AccountForm.AccountGoogleSignIn auth={auth} onError={snackBar.show} />

      <AccountForm.AccountSwitchLink
        question={t('auth.haveAccount')}
        action={t('auth.signInLink')}
        onPress={() => navigation.goBack()}
      />
    </AccountForm.AccountFormPage>
  );
}
