/*
 * Renders the sign-in form and turns a submit into a call on the shared auth state. Typed text and
 * field messages live in this component, while the running flag and the last error come from
 * `auth`. The password field's key and the button both lead to `_submit`; Google sign-in reports
 * its errors to the same snack bar. Success triggers no navigation here.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { useTranslation } from 'react-i18next';

import type { RootNavigation } from '../../core/routes';
import { AuthProvider } from '../../providers/auth_provider';
import { useWatch } from '../../providers/root_scope';
import * as AccountForm from '../../widgets/account_form_fields';
import { AccountHeader } from '../../widgets/account_header';
import { useErrorSnackBar } from '../../widgets/error_snack_bar';
import { NoticeSnackBar } from '../../widgets/notice_snack_bar';

/**
 * Null means the field has no complaint; a string is the translated message handed to that field.
 */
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
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Fields are checked only on submit; the messages stay until the next submit.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // Lets the submit key of the address field move the focus on to the password.
  const passwordField = useRef<AccountForm.AccountFieldHandle>(null);

  const _submit = async () => {
    // The keyboard's submit key can be pressed again while an attempt runs.
    if (auth.isLoading) return;
    const found: FieldErrors = {
      email: email.length === 0 ? t('common.required') : null,
      password: password.length === 0 ? t('common.required') : null,
    };
    // Set before the early return, so a submit that passes also clears the messages of the
    // previous one.
    setErrors(found);
    if (found.email !== null || found.password !== null) return;
    // The address is trimmed after the check, so one made of spaces counts as filled in and is
    // sent as ''. The password goes out untouched, since spaces may belong to it.
    const ok = await auth.login(email.trim(), password);
    // The general text stands in when `auth` holds no error message.
    if (!ok) snackBar.show(auth.error ?? t('auth.loginFailed'));
  };

  return (
    <AccountForm.AccountFormPage
      header={<AccountHeader tagline={t('auth.tagline')} topPadding={28} />}
      title={t('auth.welcome')}
      subtitle={t('auth.signInToContinue')}
      overlay={
        <>
          {snackBar.element}
          <NoticeSnackBar />
        </>
      }
    >
      <AccountForm.EmailField
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <AccountForm.FieldGap />

      <AccountForm.PasswordField
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        autoComplete="password"
        inputRef={passwordField}
        onSubmitEditing={() => void _submit()}
      />
      <AccountForm.FieldGap large />

      <AccountForm.BusyFilledButton
        label={t('auth.signIn')}
        busy={auth.isLoading}
        onPress={_submit}
      />

      <AccountForm.OrContinueWithDivider />

      <AccountForm.AccountGoogleSignIn auth={auth} onError={snackBar.show} />

      <AccountForm.AccountSwitchLink
        question={t('auth.noAccount')}
        action={t('auth.signUp')}
        onPress={() => navigation.push('Register')}
      />
    </AccountForm.AccountFormPage>
  );
}
