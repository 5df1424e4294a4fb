import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useTranslation } from 'react-i18next';

import { AppTheme, Palette } from '../core/theme';

export interface GoogleSignInButtonProps {
  onPressed: () => void;
  isLoading: boolean;
}

/** The outlined "Continue with Google" button both account screens show. */
export function GoogleSignInButton({ onPressed, isLoading }: GoogleSignInButtonProps) {
  const look = AppTheme.components.outlinedButton;
  const { t } = useTranslation();
  const label = t('auth.continueWithGoogle');
  return (
    <Button
      {...look}
      style={[look.style, styles.button]}
      disabled={isLoading}
      onPress={onPressed}
      accessibilityLabel={label}
      icon={isLoading ? undefined : () => <_GoogleLogo />}
    >
      {isLoading ? <ActivityIndicator size={20} color={Palette.primary} /> : label}
    </Button>
  );
}

const _GoogleLogo = function GoogleLogo() {
  return <Text style={styles.logo}>G</Text>;
};

const styles = StyleSheet.create({
  button: { backgroundColor: Palette.surface },
  logo: { ...AppTheme.font(700, 18), color: '#4285F4', lineHeight: 22 },
});
