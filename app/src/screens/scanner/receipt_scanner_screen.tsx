import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useTranslation } from 'react-i18next';

import { errorText } from '../../core/error_text';
import { DateTime } from '../../core/date_time';
import type { RootNavigation } from '../../core/routes';
import { AppTheme, BrandGradient, Palette } from '../../core/theme';
import { ReceiptPrefill } from '../../models/receipt_prefill';
import { pickImage, type ImageSource } from '../../platform/image_picker';
import { OcrService } from '../../services/ocr_service';
import { BackAppBar } from '../../widgets/back_app_bar';
import { materialIcon } from '../../widgets/material_icon';
import { MessageBox } from '../../widgets/message_box';

/** The picker recompresses to this; small print stays readable at a fraction of the size. */
const IMAGE_QUALITY = 0.85;

const PULSE_HALF_MS = 1200;
const PULSE_EASING = Easing.bezier(0.42, 0, 0.58, 1);

/** Photograph or choose a receipt, have the backend read it, and open the prefilled form. */
export function ReceiptScannerScreen() {
  const navigation = useNavigation<RootNavigation>();
  const [_ocr] = useState(() => new OcrService());
  const { t } = useTranslation();
  const [_scanning, setScanning] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // The last photo showed nothing the reader could use.
  const [_unreadable, setUnreadable] = useState(false);
  const _pulseCtrl = useRef(new Animated.Value(0)).current;
  // One node for the screen's life: a new one per render would detach the old, and a value whose
  // last view detaches stops its animation.
  const _pulseAnim = useMemo(
    () => _pulseCtrl.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1.05] }),
    [_pulseCtrl],
  );
  // A reply may arrive after the user has left; it must then open and show nothing.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Started again with each change of view: Animated stops a value's animation when the last view
  // showing it goes away, as the scanning view does after a failed scan.
  useEffect(() => {
    // A sequence inside the loop, rather than one looping timing, so the loop is restarted from
    // JavaScript: a looped native-driver timing runs only once where the native driver falls back
    // to JavaScript (the web build). Ease-in-out is symmetric, so the way back is the same curve.
    const swell = (toValue: number) =>
      Animated.timing(_pulseCtrl, {
        toValue,
        duration: PULSE_HALF_MS,
        easing: PULSE_EASING,
        useNativeDriver: true,
      });
    const pulse = Animated.loop(Animated.sequence([swell(1), swell(0)]));
    _pulseCtrl.setValue(0);
    pulse.start();
    return () => pulse.stop();
  }, [_pulseCtrl, _scanning]);

  const _pickImage = useCallback(
    async (source: ImageSource) => {
      let path: string | null;
      try {
        path = await pickImage(source, { quality: IMAGE_QUALITY });
      } catch {
        // A picker that cannot be used (a refused camera permission) leaves the screen as it was.
        return;
      }
      if (path === null || !mounted.current) return;
      setScanning(true);
      setError(null);
      setUnreadable(false);
      try {
        const reply = await _ocr.scanReceipt(path);
        if (!mounted.current) return;
        const prefill = ReceiptPrefill.fromReply(reply, DateTime.now());
        if (prefill.isEmpty) {
          // Nothing to fill in: the user tries again or adds the expense by hand.
          setUnreadable(true);
          setScanning(false);
          return;
        }
        navigation.replace('ExpenseForm', { prefill });
      } catch (error) {
        if (!mounted.current) return;
        setError(errorText(error));
        setScanning(false);
      }
    },
    [_ocr, navigation],
  );

  const onPick = useCallback(
    (source: ImageSource) => {
      void _pickImage(source);
    },
    [_pickImage],
  );

  return (
    <View style={styles.page}>
      <BackAppBar title={t('scanner.title')} />
      <ScrollView contentContainerStyle={[styles.body, AppTheme.components.column]}>
        {_scanning ? (
          <_ScanningView pulse={_pulseAnim} />
        ) : (
          <_IdleView
            error={_error}
            isUnreadable={_unreadable}
            onPick={onPick}
            onAddByHand={() => navigation.replace('ExpenseForm')}
          />
        )}
      </ScrollView>
    </View>
  );
}

interface IdleViewProps {
  error: string | null;
  /** The reader found nothing on the last photo. */
  isUnreadable: boolean;
  onPick: (source: ImageSource) => void;
  /** Opens an empty form in the scanner's place. */
  onAddByHand: () => void;
}

const _IdleView = function IdleView({ error, isUnreadable, onPick, onAddByHand }: IdleViewProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.column}>
      <LinearGradient {...BrandGradient} style={styles.idleBadge}>
        <MaterialIcons name="document-scanner" size={56} color={Palette.surface} />
      </LinearGradient>
      <Text style={styles.title}>{t('scanner.heading')}</Text>
      <Text style={styles.subtitle}>{t('scanner.intro')}</Text>
      {error !== null && <MessageBox tone="error" icon="error-outline" text={error} />}
      {isUnreadable && (
        <MessageBox tone="info" icon="receipt-long" text={t('scanner.unreadable')} />
      )}
      <Button {...filledButton} icon={materialIcon('camera-alt')} onPress={() => onPick('camera')}>
        {t('scanner.takePhoto')}
      </Button>
      <Button
        {...outlinedButton}
        style={[outlinedButton.style, styles.secondButton]}
        icon={materialIcon('photo-library')}
        onPress={() => onPick('gallery')}
      >
        {t('scanner.chooseFromGallery')}
      </Button>
      {isUnreadable && (
        <Button
          {...outlinedButton}
          style={[outlinedButton.style, styles.secondButton]}
          icon={materialIcon('edit')}
          onPress={onAddByHand}
        >
          {t('scanner.addByHand')}
        </Button>
      )}
    </View>
  );
};

const _ScanningView = function ScanningView({
  pulse,
}: {
  pulse: Animated.AnimatedInterpolation<number>;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.column}>
      <Animated.View testID="scan-badge" style={{ transform: [{ scale: pulse }] }}>
        <LinearGradient {...BrandGradient} style={styles.scanningBadge}>
          <MaterialIcons name="document-scanner" size={56} color={Palette.surface} />
        </LinearGradient>
      </Animated.View>
      <Text style={styles.scanningTitle}>{t('scanner.reading')}</Text>
      <Text style={styles.subtitle}>{t('scanner.extracting')}</Text>
      <View style={styles.progressTrack}>
        <ProgressBar indeterminate color={Palette.primary} style={styles.progress} />
      </View>
    </View>
  );
};

const { filledButton, outlinedButton } = AppTheme.components;
const font = AppTheme.font;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  body: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center' },
  idleBadge: {
    width: 120,
    height: 120,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  scanningBadge: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...font(700, 22, Palette.text), marginBottom: 8 },
  scanningTitle: { ...font(600, 20, Palette.text), marginTop: 32, marginBottom: 8 },
  subtitle: {
    ...font(400, 14, Palette.textSecondary),
    lineHeight: 21,
    textAlign: 'center',
    marginBottom: 32,
  },
  secondButton: { marginTop: 12 },
  progressTrack: { alignSelf: 'stretch', paddingHorizontal: 32 },
  progress: { height: 4, borderRadius: 2, backgroundColor: Palette.border },
});
