/**
 * The signed-in shop's slips stored on the phone, grouped by status. Loaded on opening and
 * on each focus, and again after each change of the stored queue while the screen is open,
 * so a status the delivery changes shows at once. The screen only reads: it changes no
 * slip. Slips of another shop that used this phone are not shown; they wait for that shop.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useSession } from '../account';
import type { RootStackParamList } from '../app/routes';
import { t, type MessageKey } from '../i18n';
import {
  formatAsOf,
  getCustomerNames,
  isPaymentSlip,
  listSlips,
  localToday,
  onCatalogChange,
  onQueueChange,
  reasonKey,
  round2,
  shopSlips,
  type Slip,
  type SlipStatus,
} from '../sell';
import { fonts, Heading, LiveRegion, palette } from '../theme';
import { amountText } from './amountText';
import { Notice } from './Notice';
import { ScreenHeader } from './ScreenHeader';

export interface SlipsScreenProps {
  navigation: NativeStackNavigationProp<RootStackParamList, 'Slips'>;
}

/** The groups in the order they are shown, the one that needs the user first. */
const SLIP_GROUPS: readonly { status: SlipStatus; title: MessageKey }[] = [
  { status: 'needs_review', title: 'slips.needs_attention' },
  { status: 'captured', title: 'slips.captured' },
  { status: 'delivered', title: 'slips.delivered' },
  { status: 'posted', title: 'slips.posted' },
];

const SEPARATOR = ' · ';

/** The review reason in words: its message, the fallback when none, else the code itself. */
function reasonText(reason: unknown): string {
  const key = typeof reason === 'string' ? reasonKey(reason) : null;
  if (key !== null) return t(key);
  if (reason === undefined || reason === null || reason === '') return t('slips.reason.unknown');
  return String(reason);
}

function docNoText(docNo: unknown): string | null {
  if (typeof docNo === 'string') return docNo === '' ? null : docNo;
  if (typeof docNo === 'number') return docNo === 0 ? null : String(docNo);
  return null;
}

const customerName = (names: ReadonlyMap<unknown, string>, id: unknown) =>
  names.get(id) ?? `#${String(id)}`;

/** What a sale adds up to, as the Sell screen totals it; null when its lines are damaged. */
function saleTotal(lines: unknown): number | null {
  if (!Array.isArray(lines)) return null;
  let sum = 0;
  for (const line of lines as unknown[]) {
    const { qty, unit_price } = (typeof line === 'object' && line !== null ? line : {}) as {
      qty?: unknown;
      unit_price?: unknown;
    };
    if (typeof qty !== 'number' || typeof unit_price !== 'number') return null;
    sum += qty * unit_price;
  }
  return round2(sum);
}

/** The line under the slip id: who, how much and, for a sale, when it was captured. */
function detailLine(slip: Slip, names: ReadonlyMap<unknown, string>, today: string): string {
  // Stored slips are read back as they are; a damaged one must not take the screen down.
  const record = (v: unknown): Record<string, unknown> =>
    typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  if (isPaymentSlip(slip)) {
    const payment = record(slip.payment);
    const amount = typeof payment.amount === 'number' ? amountText(payment.amount) : '';
    return [t('slips.payment'), customerName(names, payment.customer_id), amount].join(SEPARATOR);
  }
  const sale = record((slip as { sale?: unknown }).sale);
  const total = saleTotal(sale.lines);
  const at = formatAsOf(slip.captured_at, today);
  return [
    customerName(names, sale.customer_id),
    ...(total === null ? [] : [amountText(total)]),
    ...(at === null ? [] : [at]),
  ].join(SEPARATOR);
}

export function SlipsScreen({ navigation }: SlipsScreenProps) {
  const [slips, setSlips] = useState<readonly Slip[]>([]);
  const [names, setNames] = useState<ReadonlyMap<unknown, string>>(() => new Map());
  const [loaded, setLoaded] = useState(false);
  const [unreadable, setUnreadable] = useState(false);
  const mounted = useRef(true);
  const { installs } = useSession();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const load = async () => {
      try {
        // The names come from their own small record, not from parsing the whole catalog.
        const [list, customerNames] = await Promise.all([listSlips(), getCustomerNames()]);
        if (!mounted.current) return;
        setUnreadable(false);
        setSlips(shopSlips(list, installs));
        setNames(customerNames);
        setLoaded(true);
      } catch {
        if (!mounted.current) return;
        setUnreadable(true);
        setSlips([]);
        setLoaded(true);
      }
    };
    void load();
    const stops = [
      navigation.addListener('focus', () => void load()),
      // A read queued behind the change: the list shows what the delivery has just written.
      onQueueChange(() => void load()),
      onCatalogChange(() => void load()),
    ];
    return () => stops.forEach((stop) => stop());
  }, [navigation, installs]);

  const groups = useMemo(
    () =>
      SLIP_GROUPS.map((group) => ({
        ...group,
        slips: slips.filter((s) => s.status === group.status),
      })).filter((group) => group.slips.length > 0),
    [slips],
  );

  return (
    <View style={styles.page}>
      <ScreenHeader title={t('slips.title')} onBack={() => navigation.goBack()} />
      <FlatList
        data={groups}
        keyExtractor={groupKey}
        contentContainerStyle={styles.body}
        ItemSeparatorComponent={GroupGap}
        ListHeaderComponent={
          <>
            <LiveRegion>
              {unreadable && <Notice text={t('sell.queue_unreadable')} tone="bad" />}
            </LiveRegion>
            {loaded && !unreadable && slips.length === 0 && (
              <Text style={styles.empty}>{t('slips.empty')}</Text>
            )}
          </>
        }
        renderItem={({ item }) => <SlipGroup group={item} names={names} />}
      />
    </View>
  );
}

interface Group {
  status: SlipStatus;
  title: MessageKey;
  slips: Slip[];
}

const groupKey = (group: Group) => group.status;
const slipKey = (slip: Slip, i: number) => `${String(slip.slip_id)}#${i}`;

function GroupGap() {
  return <View style={styles.gap} />;
}

/**
 * One card per status. Its rows are a list nested in the screen's list, so that only the
 * rows near the screen are drawn however many slips the phone holds, while the card still
 * holds every drawn row of its group.
 */
function SlipGroup({ group, names }: { group: Group; names: ReadonlyMap<unknown, string> }) {
  const { status, title } = group;
  const review = status === 'needs_review';
  // Read per drawing of the group: a list left open past midnight shows yesterday's dates.
  const today = localToday();
  const renderRow = useCallback(
    ({ item }: { item: Slip }) => (
      <SlipRow slip={item} status={status} names={names} today={today} />
    ),
    [status, names, today],
  );
  return (
    <View testID={`slips-${status}`} style={[styles.card, review && styles.reviewCard]}>
      <Heading level={2} style={[styles.title, review && styles.reviewTitle]}>
        {t(title)}
      </Heading>
      <FlatList
        data={group.slips}
        keyExtractor={slipKey}
        renderItem={renderRow}
        scrollEnabled={false}
        initialNumToRender={ROWS_FIRST_DRAWN}
      />
    </View>
  );
}

/** Enough rows to fill a phone's screen at once; the rest follow as the list scrolls. */
const ROWS_FIRST_DRAWN = 12;

/**
 * One slip: its id, who and how much, and what the group adds (the document number, the
 * review lines). One text, so a screen reader stops once on the row and reads what it shows.
 */
const SlipRow = memo(function SlipRow({
  slip,
  status,
  names,
  today,
}: {
  slip: Slip;
  status: SlipStatus;
  names: ReadonlyMap<unknown, string>;
  today: string;
}) {
  const docNo = status === 'posted' ? docNoText(slip.doc_no) : null;
  return (
    <>
      <View style={styles.rule} />
      <Text style={styles.row}>
        <Text style={styles.slipId}>{String(slip.slip_id)}</Text>
        {'\n'}
        <Text style={styles.detail}>{detailLine(slip, names, today)}</Text>
        {docNo !== null && (
          <>
            {'\n'}
            <Text style={styles.docNo}>{docNo}</Text>
          </>
        )}
        {status === 'needs_review' && (
          <>
            {'\n'}
            <Text style={styles.reviewLine}>{t('slips.needs_review')}</Text>
            {'\n'}
            <Text style={styles.detail}>{reasonText(slip.reason)}</Text>
          </>
        )}
      </Text>
    </>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { padding: 16, paddingBottom: 32 },
  gap: { height: 12 },
  empty: { color: palette.muted, fontFamily: fonts.sans, fontSize: 15, textAlign: 'center' },
  card: {
    backgroundColor: palette.card,
    borderColor: palette.line,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    padding: 14,
  },
  reviewCard: { backgroundColor: palette.debtSoft, borderColor: palette.debtLine, borderWidth: 1 },
  title: { color: palette.ink, fontFamily: fonts.sansBold, fontSize: 16, marginBottom: 6 },
  reviewTitle: { color: palette.debt },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginVertical: 8 },
  row: { lineHeight: 21 },
  slipId: { color: palette.ink, fontFamily: fonts.mono, fontSize: 14 },
  detail: { color: palette.muted, fontFamily: fonts.sans, fontSize: 14 },
  docNo: { color: palette.money2, fontFamily: fonts.mono, fontSize: 14 },
  reviewLine: { color: palette.debt, fontFamily: fonts.sansMedium, fontSize: 14 },
});
