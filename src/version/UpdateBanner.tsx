import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n';
import { fonts, LiveRegion, MIN_TARGET, palette } from '../theme';
import { getDismissedVersion, setDismissedVersion } from './dismissed';
import { getVersionCheck, onVersionCheck } from './holder';
import { offerOf } from './offer';
import { openLink } from './openLink';

/**
 * The band at the top of Home that offers a newer version until the user dismisses it;
 * `onDismissed` moves the focus away from the Dismiss button that goes with it.
 */
export function UpdateBanner({ onDismissed }: { onDismissed?: () => void } = {}) {
  // Re-reads the holder after subscribing, so a result published in between is not lost.
  const check = useSyncExternalStore(onVersionCheck, getVersionCheck);
  const [dismissed, setDismissed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);

  const offer = offerOf(check);
  const offered = offer?.latest;

  useEffect(() => {
    if (offered === undefined) return;
    let current = true;
    void getDismissedVersion().then((stored) => {
      // A read for an offer that has since changed says nothing about the new one.
      if (!current) return;
      setDismissed(stored);
      setLoaded(true);
    });
    return () => {
      current = false;
    };
  }, [offered]);

  // Kept mounted while nothing is offered, so the offer is read out when it appears.
  if (!offer || !loaded || dismissed === offer.latest) return <LiveRegion />;

  const available = t('update.available');
  const get = t('update.get');
  const dismiss = t('update.dismiss');
  const onDismiss = () => {
    setDismissed(offer.latest);
    void setDismissedVersion(offer.latest);
    // The focused button is about to go: the caller says where the focus goes instead.
    onDismissed?.();
  };

  return (
    <LiveRegion>
      <View style={styles.band}>
        <Text style={styles.text}>{available}</Text>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={get}
            onPress={() => openLink(offer.url)}
            style={styles.button}
          >
            <Text style={styles.action}>{get}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={dismiss}
            onPress={onDismiss}
            style={styles.button}
          >
            <Text style={styles.dismiss}>{dismiss}</Text>
          </Pressable>
        </View>
      </View>
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: palette.goldSoft,
    borderColor: palette.goldLine,
    // Drawn among Home's cards, so it takes their outline rather than a band's bottom rule.
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 8,
  },
  text: { color: palette.gold2, fontFamily: fonts.sansMedium, fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  button: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center' },
  action: { color: palette.green, fontFamily: fonts.sansBold, fontSize: 14 },
  dismiss: { color: palette.gold2, fontFamily: fonts.sansMedium, fontSize: 14 },
});
