/*
 * Loads the account on mounting and draws it as a column of sections that keep form input but no
 * server data. Account, sessions, error and the name of the running operation all live in
 * `AccountProvider`; sections get them as props and send presses back through callbacks. Each
 * callback awaits the provider and passes the outcome to `report`, which shows it in one snack bar
 * shared by the sections. The password and delete callbacks also return whether they succeeded, so
 * the section knows if it may clear its input. The language section stands apart: it uses
 * `LanguageProvider` directly and reports nothing.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import type { TFunction } from 'i18next';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  Button,
  Dialog,
  HelperText,
  Snackbar,
  Surface,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDate, formatTime } from '../../core/formats';
import { LANGUAGE_CHOICES, type Language } from '../../i18n/language';
import type { RootNavigation } from '../../core/routes';
import { AppTheme, BrandGradient, Palette } from '../../core/theme';
import type { Account } from '../../models/account';
import type { AccountSession } from '../../models/account_session';
import { AccountProvider } from '../../providers/account_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { LanguageProvider } from '../../providers/language_provider';
import { useRead, useWatch } from '../../providers/root_scope';
import { FieldGap, PasswordField } from '../../widgets/account_form_fields';
import { AppDialog } from '../../widgets/app_dialog';
import { BackAppBar } from '../../widgets/back_app_bar';
import { materialIcon, type MaterialIconName } from '../../widgets/material_icon';
import { currentLanguage } from '../../i18n/i18n';

/**
 * The shortest new password the form lets through: 7 characters are refused, 8 pass. The error
 * text takes its number from here too, so message and check agree.
 */
const MIN_PASSWORD = 8;

/**
 * The outcome of the last operation. `failed` selects the snack bar's error style; the screen
 * holds null while there is nothing to show.
 */
type _Result = { readonly text: string; readonly failed: boolean };

/**
 * The signed-in account's settings: who is signed in, the password, the sessions on every
 * device, the export of all expenses, linking Google, and deleting the account.
 */
export function SettingsScreen() {
  const navigation = useNavigation<RootNavigation>();
  // Watched because the whole screen is drawn from it. `auth` is merely read, since nothing drawn
  // here depends on it and it is needed just for `logout`.
  const state = useWatch(AccountProvider);
  const auth = useRead(AuthProvider);
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  const [result, setResult] = useState<_Result | null>(null);
  // An operation can outlast the screen; `report` looks at this before it sets state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because the cleanup clears it. If the effect ran a
    // second time without this line, `report` would drop every result from then on.
    mounted.current = true;
    // Not awaited: progress and failure come back through the provider's `busy` and `error`, which
    // `_Loading` shows.
    void state.load();
    return () => {
      mounted.current = false;
    };
  }, [state]);

  // Shows how an operation ended. It must be called after the operation has finished, because on
  // failure the text is whatever `state.error` holds at that moment, with a general message if
  // that is null. `success` is ignored on failure, which is why the delete callback can pass an
  // empty string.
  const report = (done: boolean, success: string) => {
    if (!mounted.current) return;
    setResult(
      done
        ? { text: success, failed: false }
        : { text: state.error ?? t('common.failed'), failed: true },
    );
  };
  // Values for this render only. The callbacks below go through `state` itself, so after an await
  // they see the provider's current error and not an old one.
  const { account, busy } = state;
  const { width } = useWindowDimensions();
  const snackbar = AppTheme.components.snackbar;

  return (
    <View style={styles.page}>
      <BackAppBar title={t('settings.title')} />
      {account === null ? (
        <_Loading busy={busy === 'load'} error={state.error} onRetry={() => void state.load()} />
      ) : (
        <ScrollView
          contentContainerStyle={[
            styles.content,
            AppTheme.components.column,
            { paddingBottom: 24 + insets.bottom },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <_ProfileCard account={account} />
          <_LanguageSection />
          {account.hasPassword && (
            <_ChangePasswordSection
              busy={busy === 'password'}
              onSubmit={async (current, password) => {
                // The result is used twice: `report` announces it, and the returned value tells
                // the form whether to empty its fields.
                const done = await state.changePassword(current, password);
                report(done, t('settings.passwordChanged'));
                return done;
              }}
            />
          )}
          <_SessionsSection
            sessions={state.sessions}
            busy={busy}
            endingId={state.endingSessionId}
            onEnd={async (session) =>
              report(await state.endSession(session.id), t('settings.sessionEnded'))
            }
            onEndOthers={async () =>
              report(await state.endOtherSessions(), t('settings.othersSignedOut'))
            }
          />
          <_ExportSection
            busy={busy === 'export'}
            onExport={async () => {
              // A null name means that the export failed. The empty-string fallback only satisfies
              // the translation's argument, since `report` then shows the error and not the
              // success text.
              const name = await state.exportExpenses();
              report(name !== null, t('settings.exported', { name: name ?? '' }));
            }}
          />
          <_GoogleSection
            linked={account.googleLinked}
            busy={busy === 'link-google'}
            onLink={async () => report(await state.linkGoogle(), t('settings.googleLinked'))}
          />
          <_DeleteAccountSection
            hasPassword={account.hasPassword}
            busy={busy === 'delete'}
            onDelete={async (password) => {
              // Deletion comes first and everything after it depends on success. Signing out
              // earlier would lose the session that the request needs, and would sign the user out
              // even when the backend refuses.
              const done = await state.deleteAccount(password);
              if (!done) {
                // The user stays signed in and on this screen. Returning false keeps the dialog
                // open with what was typed.
                report(false, '');
                return false;
              }
              // Back to the gate, which shows the sign-in screen once signed out.
              if (navigation.canGoBack()) navigation.popToTop();
              // Runs after the settings screen has been popped. Any later `report` from this
              // screen is then dropped by the `mounted` check, and success needs no message
              // because the sign-in screen shows it.
              await auth.logout();
              return true;
            }}
          />
        </ScrollView>
      )}
      <Snackbar
        visible={result !== null}
        onDismiss={() => setResult(null)}
        duration={4000}
        style={[
          result?.failed ? snackbar.errorStyle : snackbar.style,
          { width: AppTheme.snackbarWidth(width) },
        ]}
        wrapperStyle={snackbar.wrapperStyle}
      >
        {result?.text ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Stands in for the sections while there is no account. The spinner also covers the first render,
 * when the load has not started: `busy` is false but `error` is still null. Text and retry button
 * therefore need both an error and no running load, so pressing retry brings the spinner back.
 */
const _Loading = function Loading({
  busy,
  error,
  onRetry,
}: {
  busy: boolean;
  /**
   * Null until a load has failed.
   */
  error: string | null;
  onRetry: () => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.centered}>
      {busy || error === null ? (
        <ActivityIndicator
          size="large"
          color={Palette.primary}
          accessibilityLabel={t('common.loading')}
        />
      ) : (
        <>
          <Text style={styles.body}>{error}</Text>
          <Button mode="text" onPress={onRetry} accessibilityLabel={t('common.tryAgain')}>
            {t('common.tryAgain')}
          </Button>
        </>
      )}
    </View>
  );
};

/**
 * Both lines of text are cut to one line, so a long name or address does not stretch the card.
 */
function _ProfileCard({ account }: { account: Account }) {
  // `Array.from` splits by code point, so a name that starts with an emoji gives the whole
  // character, where `name[0]` would give half of a surrogate pair. An empty name has no first
  // element and falls back to 'U'.
  const initial = Array.from(account.name)[0]?.toUpperCase() ?? 'U';
  return (
    <Surface style={[AppTheme.components.card.style, styles.profile]} elevation={0}>
      <LinearGradient {...BrandGradient} style={styles.avatar}>
        <Text style={styles.avatarText}>{initial}</Text>
      </LinearGradient>
      <View style={styles.profileText}>
        <Text style={styles.name} numberOfLines={1}>
          {account.name}
        </Text>
        <Text style={styles.body} numberOfLines={1}>
          {account.email}
        </Text>
      </View>
    </Surface>
  );
}

/**
 * Draws one radio row per entry in `LANGUAGE_CHOICES`. The label is looked up as `language.` plus
 * the choice, so a new entry also needs a translation under that key in each language. No choice
 * is kept locally: the mark moves when the provider's `choice` changes.
 */
const _LanguageSection = function LanguageSection() {
  const languages = useWatch(LanguageProvider);
  const { t } = useTranslation();
  return (
    <_Section title={t('language.title')} icon="translate">
      <View accessibilityRole="radiogroup">
        {LANGUAGE_CHOICES.map((choice) => {
          // Drives the icon as well as both accessibility forms, so what is seen and what a screen
          // reader announces stay the same.
          const checked = choice === languages.choice;
          const label = t(`language.${choice}`);
          return (
            <TouchableRipple
              key={choice}
              onPress={() => void languages.choose(choice)}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked }}
              aria-checked={checked}
              style={styles.choiceRow}
            >
              <View style={styles.choiceLine}>
                <Text style={styles.choice}>{label}</Text>
                <MaterialIcons
                  name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={22}
                  color={checked ? Palette.primary : Palette.textSecondary}
                />
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </_Section>
  );
};

/**
 * The card and header shared by the settings sections. `danger` recolours the header's icon and
 * title only; a section with a destructive button sets that button's colour itself.
 */
function _Section({
  title,
  icon,
  danger = false,
  children,
}: {
  title: string;
  icon: MaterialIconName;
  danger?: boolean;
  children: ReactNode;
}) {
  // Capitalised because JSX treats a lower-case tag as a built-in element, not as a component held
  // in a variable.
  const Icon = materialIcon(icon);
  return (
    <Surface style={[AppTheme.components.card.style, styles.section]} elevation={0}>
      <View style={styles.sectionHeader} accessibilityRole="header">
        <Icon size={20} color={danger ? Palette.error : Palette.primary} />
        <Text style={[styles.sectionTitle, danger && styles.danger]}>{title}</Text>
      </View>
      {children}
    </Surface>
  );
}

/**
 * Checks the form locally before anything is sent. The errors are worked out on each render but
 * stay hidden until the first submit; after that they follow the typing, so a message disappears
 * as soon as its field is right.
 */
const _ChangePasswordSection = function ChangePasswordSection({
  busy,
  onSubmit,
}: {
  busy: boolean;
  /**
   * Must resolve to true only when the password was really changed, because true wipes the fields.
   */
  onSubmit: (current: string, password: string) => Promise<boolean>;
}) {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Whether submit has been pressed since the form was last empty. Without it, an untouched form
  // would open with its errors showing.
  const [checked, setChecked] = useState(false);
  const { t } = useTranslation();
  // Null means that the field is fine. With all three fields empty only the first two complain,
  // since an empty confirmation equals an empty password. Whether the current password is correct
  // is left to the backend.
  const errors = {
    current: current === '' ? t('common.required') : null,
    password: password.length < MIN_PASSWORD ? t('common.tooShort', { min: MIN_PASSWORD }) : null,
    confirmation: confirmation !== password ? t('settings.changePassword.mismatch') : null,
  };
  const submit = async () => {
    setChecked(true);
    // These are the errors of the render in which the button was pressed. `setChecked` above makes
    // them visible but does not change them, so there is no need to wait for a new render.
    if (errors.current || errors.password || errors.confirmation) return;
    // On false the input stays, so the user can correct one field without typing all three again.
    if (await onSubmit(current, password)) {
      setCurrent('');
      setPassword('');
      setConfirmation('');
      // Has to go together with the clearing: if it stayed true, the emptied fields would at once
      // show 'required' and 'too short'.
      setChecked(false);
    }
  };
  return (
    <_Section title={t('settings.changePassword.title')} icon="lock-outline">
      <PasswordField
        label={t('settings.changePassword.current')}
        value={current}
        onChangeText={setCurrent}
        error={checked ? errors.current : null}
        autoComplete="password"
      />
      <FieldGap />
      <PasswordField
        label={t('settings.changePassword.new')}
        value={password}
        onChangeText={setPassword}
        error={checked ? errors.password : null}
        autoComplete="new-password"
      />
      <FieldGap />
      <PasswordField
        label={t('settings.changePassword.confirm')}
        value={confirmation}
        onChangeText={setConfirmation}
        error={checked ? errors.confirmation : null}
        autoComplete="new-password"
      />
      <FieldGap />
      <Button
        {...AppTheme.components.filledButton}
        loading={busy}
        disabled={busy}
        onPress={() => void submit()}
        accessibilityLabel={t('settings.changePassword.submit')}
      >
        {busy ? t('settings.changePassword.busy') : t('settings.changePassword.submit')}
      </Button>
    </_Section>
  );
};

/**
 * The line under a session's client name, in the device's time zone. The date follows the app's
 * language.
 */
function _lastUse(session: AccountSession, t: TFunction, language: Language): string {
  const when = session.lastActivity.toLocal();
  const at = { date: formatDate(when, language), time: formatTime(when) };
  // The time is `lastActivity` in both cases and only the wording differs. A session created on
  // 2025-03-01 at 01:00 UTC and not used since reads 'Signed in' with that moment in local time;
  // one with a `lastUsedAt` reads 'Last used'.
  return session.lastUsedAt === null
    ? t('settings.sessions.signedIn', at)
    : t('settings.sessions.lastUsed', at);
}

/**
 * Lists the sessions, with a sign-out button on each row except this device's. It takes the name
 * of the running operation and not a flag, because it needs both facts: any operation disables all
 * its buttons, while the spinner belongs to the one that matches.
 */
const _SessionsSection = function SessionsSection({
  sessions,
  busy,
  endingId,
  onEnd,
  onEndOthers,
}: {
  sessions: readonly AccountSession[];
  busy: string | null;
  /**
   * Tells which row shows the spinner, since `busy` says only that some session is being ended.
   * Null when there is none.
   */
  endingId: number | null;
  onEnd: (session: AccountSession) => Promise<void>;
  onEndOthers: () => Promise<void>;
}) {
  // Only the other devices count. At 0, with this device alone in the list, the button that signs
  // out all others is disabled.
  const others = sessions.filter((session) => !session.isCurrent).length;
  const { t } = useTranslation();
  // Read on each render. `useTranslation` redraws the section when the language changes, and the
  // dates then change along with the words.
  const language = currentLanguage();
  return (
    <_Section title={t('settings.sessions.title')} icon="devices">
      {sessions.map((session) => {
        // A session may have no client name; the translated fallback is used in the visible text
        // and in both accessibility labels.
        const client = session.client ?? t('settings.sessions.unknownDevice');
        // Worked out once for two uses: the visible line and, in lower case, the button's label.
        // There it lets a screen reader tell apart two sessions with the same client name.
        const lastUse = _lastUse(session, t, language);
        return (
          <View
            key={session.id}
            style={styles.sessionRow}
            accessibilityLabel={t('settings.sessions.session', { client })}
          >
            <View style={styles.sessionText}>
              <Text style={styles.sessionClient}>{client}</Text>
              <Text style={styles.small}>{lastUse}</Text>
            </View>
            {session.isCurrent ? (
              <Text style={styles.thisDevice}>{t('settings.sessions.thisDevice')}</Text>
            ) : (
              <Button
                mode="text"
                compact
                textColor={Palette.errorStrong}
                loading={busy === 'end-session' && endingId === session.id}
                disabled={busy !== null}
                onPress={() => void onEnd(session)}
                accessibilityLabel={t('settings.sessions.signOutLabel', {
                  client,
                  lastUse: lastUse.toLowerCase(),
                })}
              >
                {t('settings.sessions.signOut')}
              </Button>
            )}
          </View>
        );
      })}
      <FieldGap />
      <Button
        {...AppTheme.components.outlinedButton}
        loading={busy === 'end-others'}
        disabled={busy !== null || others === 0}
        onPress={() => void onEndOthers()}
        accessibilityLabel={t('settings.sessions.signOutOthers')}
      >
        {t('settings.sessions.signOutOthers')}
      </Button>
    </_Section>
  );
};

/**
 * Keeps no state of its own. While the export runs, the button is disabled, so a second press
 * cannot start another, and its text changes. The accessibility label stays the same throughout.
 */
const _ExportSection = function ExportSection({
  busy,
  onExport,
}: {
  busy: boolean;
  /**
   * Settles after the outcome has been reported, so nothing is returned for this section to act
   * on.
   */
  onExport: () => Promise<void>;
}) {
  const { t } = useTranslation();
  return (
    <_Section title={t('settings.export.title')} icon="file-download">
      <Text style={styles.body}>{t('settings.export.body')}</Text>
      <FieldGap />
      <Button
        {...AppTheme.components.outlinedButton}
        loading={busy}
        disabled={busy}
        onPress={() => void onExport()}
        accessibilityLabel={t('settings.export.button')}
      >
        {busy ? t('settings.export.busy') : t('settings.export.button')}
      </Button>
    </_Section>
  );
};

/**
 * Shows either the linked text or the offer with its button, never both. After a successful link
 * the parent passes `linked` as true from the updated account, and the button goes away without
 * any state here.
 */
const _GoogleSection = function GoogleSection({
  linked,
  busy,
  onLink,
}: {
  linked: boolean;
  busy: boolean;
  onLink: () => Promise<void>;
}) {
  const { t } = useTranslation();
  return (
    <_Section title={t('settings.google.title')} icon="account-circle">
      {linked ? (
        <Text style={styles.body}>{t('settings.google.linked')}</Text>
      ) : (
        <>
          <Text style={styles.body}>{t('settings.google.offer')}</Text>
          <FieldGap />
          <Button
            {...AppTheme.components.outlinedButton}
            loading={busy}
            disabled={busy}
            onPress={() => void onLink()}
            accessibilityLabel={t('settings.google.button')}
          >
            {busy ? t('settings.google.busy') : t('settings.google.button')}
          </Button>
        </>
      )}
    </_Section>
  );
};

/**
 * Deletes in two steps: the red button only opens a dialog, and the dialog's own button sends the
 * request once the confirmation word is typed. An account with a password must give it as well;
 * for one without, the dialog leaves that field out and explains the Google confirmation instead.
 */
const _DeleteAccountSection = function DeleteAccountSection({
  hasPassword,
  busy,
  onDelete,
}: {
  hasPassword: boolean;
  busy: boolean;
  /**
   * Gets null when the account has no password, so the provider has to confirm the user in another
   * way. Resolves to true only if the account is gone.
   */
  onDelete: (password: string | null) => Promise<boolean>;
}) {
  const [isOpen, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [typed, setTyped] = useState('');
  const { t } = useTranslation();
  // The word to type is the one the dialog shows, in the language it is shown in.
  const word = t('settings.deleteAccount.word');
  // An exact comparison, without trimming or ignoring case: with the word DELETE, 'delete' does
  // not pass. The password only has to be non-empty here, as the backend judges whether it is
  // right. For an account without one, the word alone decides.
  const ready = typed === word && (!hasPassword || password !== '');
  // Clears the input as well as hiding the dialog. Otherwise it would reopen with the password
  // filled in and the delete button already enabled.
  const close = () => {
    setOpen(false);
    setPassword('');
    setTyped('');
  };
  const dialog = AppTheme.components.dialog;
  return (
    <_Section title={t('settings.deleteAccount.title')} icon="delete-outline" danger>
      <Text style={styles.body}>{t('settings.deleteAccount.body')}</Text>
      <FieldGap />
      <Button
        {...AppTheme.components.filledButton}
        buttonColor={Palette.errorStrong}
        onPress={() => setOpen(true)}
        accessibilityLabel={t('settings.deleteAccount.button')}
      >
        {t('settings.deleteAccount.button')}
      </Button>
      <AppDialog
        visible={isOpen}
        onDismiss={() => {
          // Ignored while the deletion runs, as Cancel is disabled then too, so the dialog stays
          // until the outcome is known.
          if (!busy) close();
        }}
      >
        <Dialog.Title style={dialog.titleStyle}>
          {t('settings.deleteAccount.dialogTitle')}
        </Dialog.Title>
        <Dialog.Content>
          <Text style={dialog.contentStyle}>
            {hasPassword
              ? t('settings.deleteAccount.withPassword', { word })
              : t('settings.deleteAccount.withGoogle', { word })}
          </Text>
          <FieldGap />
          {hasPassword && (
            <>
              <PasswordField
                value={password}
                onChangeText={setPassword}
                error={null}
                autoComplete="password"
              />
              <FieldGap />
            </>
          )}
          <TextInput
            {...AppTheme.components.textInput}
            label={t('settings.deleteAccount.typeLabel', { word })}
            accessibilityLabel={t('settings.deleteAccount.typeLabel', { word })}
            value={typed}
            onChangeText={setTyped}
            autoCapitalize="characters"
            autoCorrect={false}
          />
          <HelperText type="info" visible={typed !== '' && typed !== word}>
            {t('settings.deleteAccount.typeHint', { word })}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={close} disabled={busy}>
            {t('common.cancel')}
          </Button>
          <Button
            mode="text"
            textColor={Palette.errorStrong}
            loading={busy}
            disabled={!ready || busy}
            onPress={() =>
              void onDelete(hasPassword ? password : null).then((done) => {
                // After a failure the dialog stays open with its input, so a mistyped password can
                // be corrected and sent again; the reason appears in the snack bar. On success
                // this runs after the navigation and the logout are done.
                if (done) close();
              })
            }
            accessibilityLabel={t('settings.deleteAccount.confirm')}
          >
            {busy ? t('settings.deleteAccount.busy') : t('settings.deleteAccount.confirm')}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </_Section>
  );
};

/**
 * The avatar's radius is half its 52-point side, which makes it a circle. `flex: 1` on the text
 * blocks of the profile and session rows gives them the remaining width, so a row's button or
 * label sits at the right edge. `danger` holds a colour only and must come after `sectionTitle` in
 * a style array to override it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 16, gap: 16 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  profile: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontFamily: 'Poppins_700Bold', fontSize: 22, color: Palette.surface },
  profileText: { flex: 1 },
  name: { fontFamily: 'Poppins_600SemiBold', fontSize: 17, color: Palette.text },
  section: { padding: 16 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  sectionTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 16, color: Palette.text },
  body: { fontFamily: 'Poppins_400Regular', fontSize: 14, color: Palette.textSecondary },
  small: { fontFamily: 'Poppins_400Regular', fontSize: 12, color: Palette.textSecondary },
  sessionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.border,
  },
  sessionText: { flex: 1 },
  sessionClient: { fontFamily: 'Poppins_500Medium', fontSize: 14, color: Palette.text },
  danger: { color: Palette.errorStrong },
  choice: { fontFamily: 'Poppins_400Regular', fontSize: 15, color: Palette.text },
  choiceRow: { borderRadius: 8, paddingVertical: 10, paddingHorizontal: 4 },
  choiceLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  thisDevice: { fontFamily: 'Poppins_600SemiBold', fontSize: 12, color: Palette.primaryStrong },
});
