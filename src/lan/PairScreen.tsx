import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { InstallId } from '../account/types';
import type { RootStackParamList } from '../app/routes';
import { t } from '../i18n';
import { camera, CameraView, type BarcodeScanningResult } from '../platform';
import {
  focusElement,
  fonts,
  HeaderBand,
  Heading,
  headerTitle,
  LiveRegion,
  MIN_TARGET,
  palette,
  ReachablePressable,
} from '../theme';
import { parseOrigin, type Origin } from './origin';
import { setPairedOrigin } from './pairing';

export const CAMERA_HEIGHT = 240;

export type PairNavigation = Pick<NativeStackNavigationProp<RootStackParamList, 'Pair'>, 'goBack'>;

export interface PairScreenProps {
  navigation: PairNavigation;
  /** The signed-in shop's install, which the pairing is made for. */
  installId: InstallId | null;
  /** Called with the stored origin after a pairing; not waited for. */
  onPaired?: (origin: Origin) => void;
}

/** Connects the phone with the shop PC by a typed address or its QR code. */
export function PairScreen({ navigation, installId, onPaired }: PairScreenProps) {
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  const [cameraReady, setCameraReady] = useState(false);
  // Refs, not state: a second press or a repeated code can arrive before the next render.
  const busyRef = useRef(false);
  const readGuard = useRef(false);
  const scanRef = useRef<ComponentRef<typeof View>>(null);
  const focusScan = useRef(false);
  useEffect(() => {
    if (scanning || !focusScan.current) return;
    focusScan.current = false;
    focusElement(scanRef.current);
  }, [scanning]);

  /** Stores a passing address, starts the link check, then closes; in this order. */
  const pair = async (text: string) => {
    const origin = parseOrigin(text);
    if (origin === null) {
      setError(t('pair.bad'));
      return;
    }
    // Without an install no pairing could ever apply; it is not stored as no one's.
    if (installId === null) throw new Error('no install to pair for');
    await setPairedOrigin(origin, installId);
    onPaired?.(origin);
    navigation.goBack();
  };

  const onSubmit = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await pair(address);
    } catch {
      // The store could not be written: no line; Connect can be pressed again.
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const onScanPress = async () => {
    setError(null);
    let answer: string;
    try {
      answer = await camera.requestPermission({
        title: t('pair.title'),
        message: t('pair.help'),
        buttonPositive: t('pair.connect'),
      });
    } catch {
      answer = 'denied';
    }
    if (answer === 'granted') {
      readGuard.current = false;
      setCameraReady(false);
      setScanning(true);
    } else {
      setError(t('pair.scanDenied'));
    }
  };

  const onCode = (result: BarcodeScanningResult) => {
    // The camera keeps reporting while it is shown; only the first code of a scan counts.
    if (readGuard.current) return;
    readGuard.current = true;
    setScanning(false);
    setError(null);
    // The camera and its cancel button go; the focus goes to the Scan button that returns.
    focusScan.current = true;
    pair(typeof result.data === 'string' ? result.data : '').catch(() => undefined);
  };

  const connectLabel = t('pair.connect');
  const scanLabel = t('pair.scan');
  const cancelLabel = t('pair.scanCancel');
  const addressLabel = t('pair.address');

  return (
    <View style={styles.page}>
      <HeaderBand>
        <Heading level={1} style={headerTitle}>
          {t('pair.title')}
        </Heading>
      </HeaderBand>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.help}>{t('pair.help')}</Text>
          {/* Above both forms, so it is there before a refused code's error arrives. */}
          <LiveRegion>{error !== null && <Text style={styles.error}>{error}</Text>}</LiveRegion>
          {scanning ? (
            <>
              <View style={styles.cameraBox}>
                <CameraView
                  style={StyleSheet.absoluteFill}
                  facing="back"
                  barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
                  onBarcodeScanned={onCode}
                  onCameraReady={() => setCameraReady(true)}
                  accessibilityLabel={scanLabel}
                />
                {!cameraReady && <View style={styles.cameraWait} />}
              </View>
              <Pressable
                style={styles.secondary}
                onPress={() => {
                  focusScan.current = true;
                  setScanning(false);
                }}
                accessibilityRole="button"
                accessibilityLabel={cancelLabel}
              >
                <Text style={styles.secondaryText}>{cancelLabel}</Text>
              </Pressable>
            </>
          ) : (
            <>
              <TextInput
                style={styles.field}
                value={address}
                onChangeText={setAddress}
                placeholder={addressLabel}
                placeholderTextColor={palette.muted}
                accessibilityLabel={addressLabel}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="url"
                editable={!busy}
                onSubmitEditing={onSubmit}
              />
              {/* Keeps the focus while busy: a refused address is read out with it in place. */}
              <ReachablePressable
                style={[styles.button, busy && styles.buttonBusy]}
                onPress={onSubmit}
                disabled={busy}
                accessibilityRole="button"
                accessibilityLabel={connectLabel}
                aria-busy={busy}
              >
                <Text style={styles.buttonText}>{connectLabel}</Text>
              </ReachablePressable>
              <Pressable
                ref={scanRef}
                style={styles.secondary}
                onPress={onScanPress}
                accessibilityRole="button"
                accessibilityLabel={scanLabel}
              >
                <Text style={styles.secondaryText}>{scanLabel}</Text>
              </Pressable>
            </>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { padding: 16 },
  card: {
    backgroundColor: palette.card,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
    gap: 12,
  },
  help: { color: palette.ink, fontFamily: fonts.sans, fontSize: 15, lineHeight: 21 },
  field: {
    minHeight: MIN_TARGET,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: palette.ink,
    backgroundColor: palette.paper,
    fontFamily: fonts.mono,
    fontSize: 16,
  },
  error: { color: palette.negative, fontFamily: fonts.sans, fontSize: 14 },
  button: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    backgroundColor: palette.forest,
    borderRadius: 10,
    paddingVertical: 13,
    alignItems: 'center',
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: palette.white, fontFamily: fonts.sansBold, fontSize: 16 },
  secondary: {
    minHeight: MIN_TARGET,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: palette.green, fontFamily: fonts.sansMedium, fontSize: 15 },
  cameraBox: {
    height: CAMERA_HEIGHT,
    width: '100%',
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: palette.tile,
  },
  cameraWait: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.tile,
  },
});
