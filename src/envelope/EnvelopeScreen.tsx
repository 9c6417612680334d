/*
 * Loads the payload for one path and draws it between a header and the device's bottom inset,
 * keeping the title and the caller's own elements visible whatever the payload holds. The same
 * refresh runs on focus, on return to the foreground and on a pull; a pull also rechecks the shop
 * link and asks for slip outcomes. Links pressed in the blocks come back as text, are parsed, and
 * turn into navigation only if they name a known screen.
 */
import { useCallback, useEffect, type ReactNode } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { requestReview } from '../delivery/runner';
import { t } from '../i18n';
import { useMode } from '../lan/mode';
import { onForeground } from '../platform';
import { fonts, HeaderBand, Heading, headerTitle, LiveRegion, palette } from '../theme';
import { BlockList } from './BlockList';
import { parseLink } from './link';
import type { EnvelopeNavigation } from './navigation';
import { useScreenPayload } from './useScreenPayload';

export interface EnvelopeScreenProps {
  title: string;
  /** Relative to the cloud API base, query included. */
  path: string;
  navigation: EnvelopeNavigation;
  /** Shown at the right end of the header, after the Updated chip. */
  rightAction?: ReactNode;
  /** Drawn above the envelope's sections. */
  children?: ReactNode;
}

/** Hours and minutes of an ISO date-time as written (characters 12 to 16), or "". */
export function updatedTime(asOf: unknown): string {
  // Cut from the text with no time zone conversion: "2024-05-01T10:20:00Z" gives "10:20" on every
  // device. Short text gives whatever is left, possibly nothing.
  return typeof asOf === 'string' ? asOf.slice(11, 16) : '';
}

/**
 * Refreshes are started without being awaited, so a rejection has to be swallowed here or it would
 * surface as unhandled.
 */
const ignore = () => undefined;

/** The frame of every server-driven screen: header, offline banner, blocks, pull to refresh. */
export function EnvelopeScreen({
  title,
  path,
  navigation,
  rightAction,
  children,
}: EnvelopeScreenProps) {
  const insets = useSafeAreaInsets();
  const { payload, offline, refreshing, refresh } = useScreenPayload(path);
  const { refresh: recheckLink } = useMode();

  // Both subscriptions are dropped and made again when navigation or refresh changes, so a new
  // path does not leave listeners calling the old refresh.
  useEffect(() => {
    const stopFocus = navigation.addListener('focus', () => {
      refresh().catch(ignore);
    });
    const stopForeground = onForeground(() => {
      refresh().catch(ignore);
    });
    return () => {
      stopFocus();
      stopForeground();
    };
  }, [navigation, refresh]);

  // The three requests are independent and none is awaited, so a failed refresh does not hold back
  // the link check or the outcomes.
  const onPull = useCallback(() => {
    refresh().catch(ignore);
    recheckLink().catch(ignore);
    // Pulling is asking for news, the outcomes of slips under review among it.
    requestReview();
  }, [refresh, recheckLink]);

  const onLink = useCallback(
    (text: string) => {
      const route = parseLink(text);
      // Text that is not an in-app link, such as a web address, is dropped silently.
      if (route === null) return;
      // Separate cases let TypeScript narrow the route, so each screen name is paired with its own
      // parameter type.
      switch (route.screen) {
        case 'Home':
          navigation.navigate('Home', route.params);
          break;
        case 'Parties':
          navigation.navigate('Parties', route.params);
          break;
        case 'Party':
          navigation.navigate('Party', route.params);
          break;
      }
    },
    [navigation],
  );

  // A null or array payload becomes an empty object: no chip, no sections, but the frame still
  // draws.
  const fields =
    payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
  const time = updatedTime(fields.as_of);
  // Being offline mutes the figures even if the copy itself says it is not stale.
  const stale = Boolean(fields.stale) || offline;

  // The live region stays mounted while the banner inside it comes and goes, since screen readers
  // announce changes within a region they already know.
  return (
    <View style={styles.page}>
      <HeaderBand>
        <Heading level={1} style={headerTitle} numberOfLines={1}>
          {title}
        </Heading>
        {time !== '' && (
          <View style={styles.chip}>
            <Text style={styles.chipText}>{`${t('net.updated')} ${time}`}</Text>
          </View>
        )}
        {rightAction}
      </HeaderBand>
      <LiveRegion>
        {offline && (
          <View style={styles.offline}>
            <Text style={styles.offlineText}>{t('net.offline')}</Text>
          </View>
        )}
      </LiveRegion>
      <BlockList
        sections={fields.sections}
        stale={stale}
        onLink={onLink}
        header={children}
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onPull}
            colors={[palette.forest]}
            tintColor={palette.forest}
          />
        }
      />
    </View>
  );
}

/**
 * The body pads 16 on all sides, and the screen then overrides the bottom with the inset plus 24:
 * an inset of 34 gives 58.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  chip: {
    backgroundColor: palette.pillBg,
    borderColor: palette.greenLine,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  chipText: { color: palette.pillFg, fontFamily: fonts.sansMedium, fontSize: 12 },
  offline: {
    backgroundColor: palette.goldSoft,
    borderBottomColor: palette.goldLine,
    borderBottomWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  offlineText: { color: palette.gold2, fontFamily: fonts.sansMedium, fontSize: 14 },
  body: { padding: 16 },
});
