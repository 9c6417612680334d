import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { t } from '../i18n';
import { opener, WebView, type WebViewHandle } from '../platform';
import { fonts, HeaderBand, Heading, headerTitle, LiveRegion, MIN_TARGET, palette } from '../theme';
import { shouldOpenExternally } from './external';
import { useMode } from './mode';
import { createNavigationGuard } from './navigationGuard';
import type { Origin } from './origin';

export interface ShopScreenProps {
  /** Given by the navigator; the screen leaves through the system back control only. */
  navigation?: NativeStackNavigationProp<RootStackParamList, 'Shop'>;
}

function openOutside(url: string): void {
  // canOpenURL is not asked: on Android 11+ it says no for schemes the manifest does not list.
  opener.openURL(url).catch(() => undefined);
}

/** The shop PC's own pages; only addresses of the paired origin stay inside the app. */
export function ShopScreen(_props: ShopScreenProps) {
  const { origin, mode, checking } = useMode();
  const pageUri = origin === null ? null : `${origin}/`;
  // Android asks about no first load, so the page address is judged here.
  const opens = origin !== null && pageUri !== null && !shouldOpenExternally(pageUri, [origin]);

  return (
    <View style={styles.page}>
      <HeaderBand>
        <Heading level={1} style={headerTitle} numberOfLines={1}>
          {t('mode.shop')}
        </Heading>
        {mode === 'LIVE' && !checking && (
          <View style={styles.pill}>
            <Text style={styles.pillText}>{t('mode.live')}</Text>
          </View>
        )}
      </HeaderBand>
      {opens && (
        // Another PC gets another web view, with a history of its own.
        <ShopPage key={pageUri} origin={origin} pageUri={pageUri} />
      )}
      {/* Kept mounted: when the pairing goes while the screen is open, its text is read out. */}
      <LiveRegion style={styles.centre}>
        {!opens && <Text style={styles.message}>{t('pair.unreachable')}</Text>}
      </LiveRegion>
    </View>
  );
}

function ShopPage({ origin, pageUri }: { origin: Origin; pageUri: string }) {
  const view = useRef<WebViewHandle>(null);
  // Read by the back-key handler, which stays registered for the page's whole life.
  const canGoBack = useRef(false);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState(false);

  /** The navigation decision: the PC's own addresses load here, the rest go to the system. */
  const guard = useMemo(() => createNavigationGuard(origin, openOutside), [origin]);

  const onOpenWindow = (url: string) => {
    if (guard.shouldStart(url)) view.current?.load(url);
  };

  const onLoadingAddress = (url: string) => {
    if (guard.loadStarted(url) !== 'leave') return;
    view.current?.stopLoading();
    view.current?.goBack();
  };

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack.current) return false;
      view.current?.goBack();
      return true;
    });
    return () => sub.remove();
  }, []);

  const retry = () => {
    setLoadError(false);
    setLoading(true);
    view.current?.reload();
  };

  return (
    <View style={styles.body}>
      <WebView
        ref={view}
        uri={pageUri}
        style={styles.web}
        accessibilityLabel={t('mode.shop')}
        onShouldStartLoad={(url, topFrame) => guard.shouldStart(url, topFrame)}
        onOpenWindow={onOpenWindow}
        onLoadingAddress={onLoadingAddress}
        onCanGoBack={(value) => {
          canGoBack.current = value;
        }}
        onLoadStart={() => setLoading(true)}
        onLoadSettled={() => setLoading(false)}
        onLoadSucceeded={() => setLoadError(false)}
        onLoadFailed={() => {
          setLoadError(true);
          setLoading(false);
        }}
      />
      {loading && !loadError && (
        <View style={styles.cover} testID="shop-loading">
          <ActivityIndicator color={palette.forest} size="large" />
        </View>
      )}
      {/* Mounted with the page, so a failed load is read out when its text arrives. */}
      <LiveRegion style={styles.cover}>
        {loadError && <Text style={styles.message}>{t('pair.unreachable')}</Text>}
        {loadError && (
          <Pressable
            style={styles.retry}
            onPress={retry}
            accessibilityRole="button"
            accessibilityLabel={t('pair.connect')}
          >
            <Text style={styles.retryText}>{t('pair.connect')}</Text>
          </Pressable>
        )}
      </LiveRegion>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  pill: {
    backgroundColor: palette.pillBg,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginLeft: 8,
  },
  pillText: { color: palette.pillFg, fontFamily: fonts.sansMedium, fontSize: 12 },
  body: { flex: 1 },
  web: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.page,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: {
    color: palette.ink,
    fontFamily: fonts.sans,
    fontSize: 15,
    textAlign: 'center',
    lineHeight: 22,
  },
  retry: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    marginTop: 16,
    backgroundColor: palette.forest,
    borderRadius: 10,
    paddingHorizontal: 22,
    paddingVertical: 12,
  },
  retryText: { color: palette.white, fontFamily: fonts.sansBold, fontSize: 15 },
});
