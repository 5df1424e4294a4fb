/*
 * Draws a gradient band holding one row: an optional back button, a wallet tile, and the brand
 * name over a tagline. It keeps no state; the caller supplies the tagline, the spacing and the
 * back handler.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from 'react-i18next';

import { AppTheme, BrandGradient, Palette } from '../core/theme';

export interface AccountHeaderProps {
  /** The line under the brand name. */
  tagline: string;
  /** Space above the row, added to the top safe-area inset. */
  topPadding: number;
  /** When given, a back button leads the row and calls it. */
  onBack?: () => void;
}

/** The brand gradient at the top of the account screens. */
export function AccountHeader({ tagline, topPadding, onBack }: AccountHeaderProps) {
  // Needs a SafeAreaProvider above it. The inset becomes padding inside the gradient, so the
  // colour reaches the top edge: an inset of 47 with a topPadding of 16 starts the row 63 down.
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // Without onBack no button is rendered, so the row's gap leaves no hole and the tile starts at
  // the 24 side padding.
  return (
    <LinearGradient
      {...BrandGradient}
      style={[styles.header, { paddingTop: insets.top + topPadding }]}
    >
      <View style={styles.headerRow}>
        {onBack !== undefined && (
          <IconButton
            icon="arrow-left"
            iconColor={Palette.surface}
            size={24}
            onPress={onBack}
            accessibilityLabel={t('common.back')}
            style={styles.back}
          />
        )}
        <View style={styles.tile}>
          <MaterialIcons name="account-balance-wallet" size={28} color={Palette.surface} />
        </View>
        <View>
          <Text style={styles.brand}>Ledgora</Text>
          <Text style={styles.tagline}>{tagline}</Text>
        </View>
      </View>
    </LinearGradient>
  );
}

/**
 * The back button drops Paper's own margin, then shifts 8 left, so its box starts 16 from the edge
 * (24 - 8).
 */
const styles = StyleSheet.create({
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
});
