import {
  forwardRef,
  useEffect,
  useId,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
} from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { t } from '../i18n';
import { ModeBadge } from '../lan/ModeBadge';
import { useMode } from '../lan/mode';
import { canTakePayments, getCachedCatalog, onCatalogChange, type SellCatalog } from '../sell';
import { focusElement, fonts, GearIcon, MIN_TARGET, palette, ReachablePressable } from '../theme';
import { UpdateBanner } from '../version';
import { EnvelopeScreen } from './EnvelopeScreen';
import type { EnvelopeNavigation } from './navigation';
import { homePath } from './paths';

export interface HomeScreenProps {
  navigation: EnvelopeNavigation;
  route: { params?: RootStackParamList['Home'] };
}

/** The stored catalog, then every newly fetched one, for as long as the screen is shown. */
function useWatchedCatalog(): SellCatalog | null {
  const [catalog, setCatalog] = useState<SellCatalog | null>(null);
  useEffect(() => {
    let alive = true;
    // A catalog announced meanwhile is newer than whatever the store read gives.
    let announced = false;
    const stop = onCatalogChange((next) => {
      announced = true;
      setCatalog(next);
    });
    void getCachedCatalog().then((stored) => {
      if (alive && !announced) setCatalog(stored);
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return catalog;
}

const ActionCard = forwardRef<ComponentRef<typeof View>, ActionCardProps>(function ActionCard(
  { label, spoken, onPress, disabled = false, hint, children },
  ref,
) {
  const hintId = useId();
  // The hint stays outside the button, which is named by what it shows; the browser links it
  // as the button's description, TalkBack reads it as the hint.
  const described = (
    Platform.OS === 'web' && hint !== undefined ? { 'aria-describedby': hintId } : {}
  ) as object;
  return (
    <View style={styles.card}>
      {/* A disabled card is still a tab stop, so its reason below is found. */}
      <ReachablePressable
        ref={ref}
        // Only the button is dimmed: its reason below stays readable.
        style={[styles.press, disabled && styles.cardDisabled]}
        onPress={onPress}
        disabled={disabled}
        {...described}
        accessibilityRole="button"
        accessibilityLabel={spoken ?? label}
        accessibilityHint={hint}
      >
        <View style={styles.cardLine}>
          <Text style={styles.cardText}>{label}</Text>
          {children}
        </View>
      </ReachablePressable>
      {hint !== undefined && (
        <Text nativeID={hintId} style={styles.hint}>
          {hint}
        </Text>
      )}
    </View>
  );
});

interface ActionCardProps {
  label: string;
  /** The name read out when the card shows more than its label (the Live pill). */
  spoken?: string;
  onPress: () => void;
  disabled?: boolean;
  hint?: string;
  children?: ReactNode;
}

/** The first screen of the signed-in app: the action cards above the cloud's envelope. */
export function HomeScreen({ navigation, route }: HomeScreenProps) {
  const { mode } = useMode();
  // Home stays mounted beneath Settings: drawn again on its return, its own texts follow a
  // language picked there instead of staying in the old one beside the cloud's new texts.
  const [, setRedraws] = useState(0);
  useEffect(() => navigation.addListener('focus', () => setRedraws((n) => n + 1)), [navigation]);
  const catalog = useWatchedCatalog();
  const payments = canTakePayments(catalog);
  const payHint = payments
    ? undefined
    : catalog === null
      ? t('pay.no_catalog')
      : t('pay.update_pc');
  const settings = t('settings.title');
  const sellCard = useRef<ComponentRef<typeof View>>(null);

  const gear = (
    <Pressable
      onPress={() => navigation.navigate('Settings')}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={settings}
      style={styles.gear}
    >
      <GearIcon colour={palette.white} hole={palette.forest} />
    </Pressable>
  );

  return (
    <EnvelopeScreen
      title="Velquor"
      path={homePath(route.params?.install)}
      navigation={navigation}
      rightAction={gear}
    >
      {/* The dismissed banner's place goes to the card under it. */}
      <UpdateBanner onDismissed={() => focusElement(sellCard.current)} />
      <ActionCard
        ref={sellCard}
        label={t('sell.title')}
        onPress={() => navigation.navigate('Sell')}
      />
      <ActionCard
        label={t('pay.title')}
        onPress={() => navigation.navigate('ReceivePayment')}
        disabled={!payments}
        hint={payHint}
      />
      <ActionCard label={t('slips.title')} onPress={() => navigation.navigate('Slips')} />
      {mode === 'LIVE' && (
        <ActionCard
          label={t('mode.shop')}
          spoken={`${t('mode.shop')} ${t('mode.live')}`}
          onPress={() => navigation.navigate('Shop')}
        >
          <ModeBadge />
        </ActionCard>
      )}
    </EnvelopeScreen>
  );
}

const styles = StyleSheet.create({
  // The box itself is the target (the browser preview ignores hitSlop); grown over the
  // band's padding so the band keeps its height and the gear its place.
  gear: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    marginVertical: -13,
    marginRight: -13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: palette.card,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 12,
  },
  press: { paddingHorizontal: 16, paddingVertical: 16, minHeight: MIN_TARGET },
  cardDisabled: { opacity: 0.55 },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardText: { color: palette.forest, fontFamily: fonts.sansBold, fontSize: 17 },
  hint: {
    color: palette.muted,
    fontFamily: fonts.sans,
    fontSize: 13,
    lineHeight: 18,
    paddingHorizontal: 16,
    paddingBottom: 16,
    marginTop: -10,
  },
});
