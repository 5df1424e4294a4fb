import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, HelperText, Snackbar, Surface, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDate, formatTime } from '../../core/formats';
import type { RootNavigation } from '../../core/routes';
import { AppTheme, BrandGradient, Palette } from '../../core/theme';
import type { Account } from '../../models/account';
import type { AccountSession } from '../../models/account_session';
import { AccountProvider } from '../../providers/account_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { useRead, useWatch } from '../../providers/root_scope';
import { FieldGap, PasswordField } from '../../widgets/account_form_fields';
import { AppDialog } from '../../widgets/app_dialog';
import { BackAppBar } from '../../widgets/back_app_bar';
import { materialIcon, type MaterialIconName } from '../../widgets/material_icon';

const MIN_PASSWORD = 8;
const CONFIRM_WORD = 'DELETE';

type _Result = { readonly text: string; readonly failed: boolean };

/**
 * The signed-in account's settings: who is signed in, the password, the sessions on every
 * device, the export of all expenses, linking Google, and deleting the account.
 */
export function SettingsScreen() {
  const navigation = useNavigation<RootNavigation>();
  const state = useWatch(AccountProvider);
  const auth = useRead(AuthProvider);
  const insets = useSafeAreaInsets();
  const [result, setResult] = useState<_Result | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    void state.load();
    return () => {
      mounted.current = false;
    };
  }, [state]);

  const report = (done: boolean, success: string) => {
    if (!mounted.current) return;
    setResult(
      done ? { text: success, failed: false } : { text: state.error ?? 'Failed', failed: true },
    );
  };
  const { account, busy } = state;
  const { width } = useWindowDimensions();
  const snackbar = AppTheme.components.snackbar;

  return (
    <View style={styles.page}>
      <BackAppBar title="Settings" />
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
          {account.hasPassword && (
            <_ChangePasswordSection
              busy={busy === 'password'}
              onSubmit={async (current, password) => {
                const done = await state.changePassword(current, password);
                report(done, 'Password changed. Your other devices were signed out.');
                return done;
              }}
            />
          )}
          <_SessionsSection
            sessions={state.sessions}
            busy={busy}
            endingId={state.endingSessionId}
            onEnd={async (session) =>
              report(await state.endSession(session.id), 'The session was ended.')
            }
            onEndOthers={async () =>
              report(await state.endOtherSessions(), 'Your other devices were signed out.')
            }
          />
          <_ExportSection
            busy={busy === 'export'}
            onExport={async () => {
              const name = await state.exportExpenses();
              report(name !== null, `Exported ${name ?? ''}`);
            }}
          />
          <_GoogleSection
            linked={account.googleLinked}
            busy={busy === 'link-google'}
            onLink={async () => report(await state.linkGoogle(), 'Google account linked.')}
          />
          <_DeleteAccountSection
            hasPassword={account.hasPassword}
            busy={busy === 'delete'}
            onDelete={async (password) => {
              const done = await state.deleteAccount(password);
              if (!done) {
                report(false, '');
                return false;
              }
              // Back to the gate, which shows the sign-in screen once signed out.
              if (navigation.canGoBack()) navigation.popToTop();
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

function _Loading({
  busy,
  error,
  onRetry,
}: {
  busy: boolean;
  error: string | null;
  onRetry: () => void;
}) {
  return (
    <View style={styles.centered}>
      {busy || error === null ? (
        <ActivityIndicator size="large" color={Palette.primary} accessibilityLabel="Loading" />
      ) : (
        <>
          <Text style={styles.body}>{error}</Text>
          <Button mode="text" onPress={onRetry} accessibilityLabel="Try again">
            Try again
          </Button>
        </>
      )}
    </View>
  );
}

function _ProfileCard({ account }: { account: Account }) {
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

const _ChangePasswordSection = function ChangePasswordSection({
  busy,
  onSubmit,
}: {
  busy: boolean;
  onSubmit: (current: string, password: string) => Promise<boolean>;
}) {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [checked, setChecked] = useState(false);
  const errors = {
    current: current === '' ? 'Required' : null,
    password: password.length < MIN_PASSWORD ? `Min ${MIN_PASSWORD} characters` : null,
    confirmation: confirmation !== password ? 'Passwords do not match' : null,
  };
  const submit = async () => {
    setChecked(true);
    if (errors.current || errors.password || errors.confirmation) return;
    if (await onSubmit(current, password)) {
      setCurrent('');
      setPassword('');
      setConfirmation('');
      setChecked(false);
    }
  };
  return (
    <_Section title="Change password" icon="lock-outline">
      <PasswordField
        label="Current password"
        value={current}
        onChangeText={setCurrent}
        error={checked ? errors.current : null}
        autoComplete="password"
      />
      <FieldGap />
      <PasswordField
        label="New password"
        value={password}
        onChangeText={setPassword}
        error={checked ? errors.password : null}
        autoComplete="new-password"
      />
      <FieldGap />
      <PasswordField
        label="Confirm new password"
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
        accessibilityLabel="Change Password"
      >
        {busy ? 'Changing password…' : 'Change Password'}
      </Button>
    </_Section>
  );
};

function _lastUse(session: AccountSession): string {
  const when = session.lastActivity.toLocal();
  return `${session.lastUsedAt === null ? 'Signed in' : 'Last used'} ${formatDate(when)}, ${formatTime(when)}`;
}

function _SessionsSection({
  sessions,
  busy,
  endingId,
  onEnd,
  onEndOthers,
}: {
  sessions: readonly AccountSession[];
  busy: string | null;
  endingId: number | null;
  onEnd: (session: AccountSession) => Promise<void>;
  onEndOthers: () => Promise<void>;
}) {
  const others = sessions.filter((session) => !session.isCurrent).length;
  return (
    <_Section title="Sessions" icon="devices">
      {sessions.map((session) => {
        const client = session.client ?? 'Unknown device';
        return (
          <View key={session.id} style={styles.sessionRow} accessibilityLabel={`Session ${client}`}>
            <View style={styles.sessionText}>
              <Text style={styles.sessionClient}>{client}</Text>
              <Text style={styles.small}>{_lastUse(session)}</Text>
            </View>
            {session.isCurrent ? (
              <Text style={styles.thisDevice}>This device</Text>
            ) : (
              <Button
                mode="text"
                compact
                textColor={Palette.errorStrong}
                loading={busy === 'end-session' && endingId === session.id}
                disabled={busy !== null}
                onPress={() => void onEnd(session)}
                accessibilityLabel={`Sign out ${client}, ${_lastUse(session).toLowerCase()}`}
              >
                Sign out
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
        accessibilityLabel="Sign out of all other devices"
      >
        Sign out of all other devices
      </Button>
    </_Section>
  );
}

function _ExportSection({ busy, onExport }: { busy: boolean; onExport: () => Promise<void> }) {
  return (
    <_Section title="Export expenses" icon="file-download">
      <Text style={styles.body}>Every expense you recorded, as a CSV file for a spreadsheet.</Text>
      <FieldGap />
      <Button
        {...AppTheme.components.outlinedButton}
        loading={busy}
        disabled={busy}
        onPress={() => void onExport()}
        accessibilityLabel="Export CSV"
      >
        {busy ? 'Exporting…' : 'Export CSV'}
      </Button>
    </_Section>
  );
}

function _GoogleSection({
  linked,
  busy,
  onLink,
}: {
  linked: boolean;
  busy: boolean;
  onLink: () => Promise<void>;
}) {
  return (
    <_Section title="Google account" icon="account-circle">
      {linked ? (
        <Text style={styles.body}>Linked: you can sign in with Google.</Text>
      ) : (
        <>
          <Text style={styles.body}>Link your Google account to sign in with it too.</Text>
          <FieldGap />
          <Button
            {...AppTheme.components.outlinedButton}
            loading={busy}
            disabled={busy}
            onPress={() => void onLink()}
            accessibilityLabel="Link Google Account"
          >
            {busy ? 'Linking…' : 'Link Google Account'}
          </Button>
        </>
      )}
    </_Section>
  );
}

const _DeleteAccountSection = function DeleteAccountSection({
  hasPassword,
  busy,
  onDelete,
}: {
  hasPassword: boolean;
  busy: boolean;
  onDelete: (password: string | null) => Promise<boolean>;
}) {
  const [isOpen, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [typed, setTyped] = useState('');
  const ready = typed === CONFIRM_WORD && (!hasPassword || password !== '');
  const close = () => {
    setOpen(false);
    setPassword('');
    setTyped('');
  };
  const dialog = AppTheme.components.dialog;
  return (
    <_Section title="Delete account" icon="delete-outline" danger>
      <Text style={styles.body}>
        Your account, every expense and the conversation with the assistant are deleted for good.
      </Text>
      <FieldGap />
      <Button
        {...AppTheme.components.filledButton}
        buttonColor={Palette.errorStrong}
        onPress={() => setOpen(true)}
        accessibilityLabel="Delete Account"
      >
        Delete Account
      </Button>
      <AppDialog
        visible={isOpen}
        onDismiss={() => {
          if (!busy) close();
        }}
      >
        <Dialog.Title style={dialog.titleStyle}>Delete your account?</Dialog.Title>
        <Dialog.Content>
          <Text style={dialog.contentStyle}>
            {hasPassword
              ? 'Enter your password and type DELETE to confirm. This cannot be undone.'
              : 'Type DELETE, then sign in with Google to confirm. This cannot be undone.'}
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
            label="Type DELETE to confirm"
            accessibilityLabel="Type DELETE to confirm"
            value={typed}
            onChangeText={setTyped}
            autoCapitalize="characters"
            autoCorrect={false}
          />
          <HelperText type="info" visible={typed !== '' && typed !== CONFIRM_WORD}>
            Type DELETE in capitals
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={close} disabled={busy}>
            Cancel
          </Button>
          <Button
            mode="text"
            textColor={Palette.errorStrong}
            loading={busy}
            disabled={!ready || busy}
            onPress={() =>
              void onDelete(hasPassword ? password : null).then((done) => {
                if (done) close();
              })
            }
            accessibilityLabel="Delete my account"
          >
            {busy ? 'Deleting…' : 'Delete my account'}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </_Section>
  );
};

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
  thisDevice: { fontFamily: 'Poppins_600SemiBold', fontSize: 12, color: Palette.primaryStrong },
});
