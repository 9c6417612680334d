import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContent, SessionProvider } from '../account';
import { hydrateLang } from '../i18n';
import { fontFiles, Splash } from '../theme';
import { useVersionGate, VersionGate } from '../version';
import { RestartOnError } from './renderGuard';
import { SignedInTree } from './SignedInTree';

/** The root: language gate, then the layers from the outside in. */
export function App() {
  // First, so the version check goes out with the language load, not after the splash.
  const versionGate = useVersionGate();
  const [langReady, setLangReady] = useState(false);
  // A font that fails to load must not keep the splash up for ever.
  const [fontsLoaded, fontError] = useFonts(fontFiles);

  useEffect(() => {
    let alive = true;
    void hydrateLang().then(() => {
      if (alive) setLangReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  if (!langReady || (!fontsLoaded && !fontError)) return <Splash />;

  return (
    <View style={styles.main} {...MAIN}>
      <RestartOnError>
        <VersionGate state={versionGate}>
          <SafeAreaProvider>
            <StatusBar style="light" />
            <SessionProvider>
              <AppContent>
                <SignedInTree />
              </AppContent>
            </SessionProvider>
          </SafeAreaProvider>
        </VersionGate>
      </RestartOnError>
    </View>
  );
}

// The browser's main landmark holds whatever screen is shown (the sign-in, the forced update
// or the stack), so no screen's text is outside a landmark; Android has no landmarks.
const MAIN = Platform.OS === 'web' ? { role: 'main' as const } : {};

const styles = StyleSheet.create({ main: { flex: 1 } });
