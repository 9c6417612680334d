/**
 * A sale put together from the stored sell catalog and captured offline as a sale slip.
 *
 * The capture is done only once the slip queue lists the new slip; anything short of
 * that leaves the whole form as it was, so pressing Confirm again is always safe: the
 * same sale is stored as the same slip (see useSlipCapture). A capture runs to its end
 * even when the screen is closed under it, but touches no state of a closed screen.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { t } from '../i18n';
import {
  methodForAccount,
  parseAmount,
  round2,
  saleAccounts,
  useSellCatalog,
  type CatalogCustomer,
  type CatalogId,
  type CatalogItem,
  type SaleLine,
  type SalePayment,
  type SellCatalog,
} from '../sell';
import { fonts, LiveRegion, MIN_TARGET, palette } from '../theme';
import { ActionButton } from './ActionButton';
import { amountText } from './amountText';
import { Card, Caption } from './Card';
import { Notice, type NoticeTone } from './Notice';
import { CustomerPicker } from './CustomerPicker';
import { anyCounted, ItemPicker, type ItemEntry } from './ItemPicker';
import { RadioList } from './RadioRow';
import { ScreenFoot } from './ScreenFoot';
import { ScreenHeader } from './ScreenHeader';
import { useChosenAccount } from './useChosenAccount';
import { useNoticeInView } from './useNoticeInView';
import { useSaleCapture } from './useSaleCapture';

export interface SellScreenProps {
  navigation: NativeStackNavigationProp<RootStackParamList, 'Sell'>;
}

type PayMode = 'full' | 'part' | 'credit';
type NoticeKey = 'sell.serial_unsupported' | 'sell.captured' | 'sell.capture_failed';

const MODES: readonly {
  mode: PayMode;
  label: 'sell.paid_full' | 'sell.part_paid' | 'sell.credit';
}[] = [
  { mode: 'full', label: 'sell.paid_full' },
  { mode: 'part', label: 'sell.part_paid' },
  { mode: 'credit', label: 'sell.credit' },
];

const NOTICE_TONE: Record<NoticeKey, NoticeTone> = {
  'sell.serial_unsupported': 'warn',
  'sell.captured': 'good',
  'sell.capture_failed': 'bad',
};

/** The item's searchable text: its name, and its barcode after a blank when it has one. */
function itemText(item: CatalogItem): string {
  return item.barcode ? `${item.name} ${item.barcode}` : item.name;
}

const isSerial = (item: CatalogItem) => Boolean(item.tracks_serial);

const NO_CUSTOMERS: CatalogCustomer[] = [];
const NO_ITEMS: CatalogItem[] = [];

/** Stock of the sale warehouse; with no warehouse there is no stock record to count, so 0. */
function onHandOf(catalog: SellCatalog, itemId: CatalogId, warehouseId: CatalogId | null): number {
  if (warehouseId === null) return 0;
  const row = catalog.stock.find((s) => s.item_id === itemId && s.warehouse_id === warehouseId);
  return row ? row.qty : 0;
}

export function SellScreen({ navigation }: SellScreenProps) {
  const { catalog, loaded, installId } = useSellCatalog(navigation);
  const [quantities, setQuantities] = useState<ReadonlyMap<CatalogId, number>>(() => new Map());
  const [customerId, setCustomerId] = useState<CatalogId | null>(null);
  const [mode, setMode] = useState<PayMode>('full');
  const [partText, setPartText] = useState('');
  const [accountId, setAccountId] = useChosenAccount(catalog, saleAccounts);
  const [notice, setNotice] = useState<NoticeKey | null>(null);
  const [busy, setBusy] = useState(false);
  // The busy flag disables controls only from the next redraw; this one holds at once.
  const capturing = useRef(false);
  const mounted = useRef(true);
  const scroller = useNoticeInView(notice);
  const captureOutcome = notice === 'sell.captured' || notice === 'sell.capture_failed';
  const saleCapture = useSaleCapture();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const items = catalog ? catalog.items : NO_ITEMS;
  // Built once per catalog read: joining 20,000 names with their barcodes on every
  // keystroke costs more than the narrowing itself.
  const itemEntries = useMemo<ItemEntry[]>(
    () => (catalog ? catalog.items : []).map((item) => ({ item, text: itemText(item) })),
    [catalog],
  );
  const customers = catalog ? catalog.customers : NO_CUSTOMERS;
  const warehouse = catalog && catalog.warehouses.length > 0 ? catalog.warehouses[0] : null;
  const accounts = catalog ? saleAccounts(catalog) : [];
  const chosenAccount = accounts.find((a) => a.id === accountId) ?? null;
  const chosenCustomer = customers.find((c) => c.id === customerId) ?? null;

  // Walked again only when the catalog or the counts change, not when busy or a notice does;
  // not at all once Confirm has emptied the counts.
  const lines = useMemo<SaleLine[]>(
    () =>
      !anyCounted(quantities)
        ? []
        : items
            .filter((item) => !isSerial(item) && (quantities.get(item.id) ?? 0) > 0)
            .map((item) => ({
              item_id: item.id,
              qty: quantities.get(item.id) ?? 0,
              unit_price: item.retail_tmt,
              discount: 0,
            })),
    [items, quantities],
  );
  const total = round2(lines.reduce((sum, l) => sum + l.qty * l.unit_price, 0));
  const partAmount = mode === 'part' ? parseAmount(partText) : null;
  const paidNow = mode === 'full' ? total : mode === 'part' ? (partAmount ?? 0) : 0;
  const remaining = round2(total - paidNow);
  const partOk = mode !== 'part' || (partAmount !== null && partAmount > 0 && partAmount < total);
  const walkinRefused =
    chosenCustomer !== null && chosenCustomer.is_walkin === 1 && mode !== 'full';
  const overLimit =
    chosenCustomer !== null &&
    chosenCustomer.credit_limit_tmt > 0 &&
    // An unknown balance gives no warning; the PC checks the limit itself.
    chosenCustomer.balance_tmt !== null &&
    remaining > 0 &&
    // Compared in cents: 90.1 + 9.9 reaches a limit of 100, it does not pass it.
    round2(chosenCustomer.balance_tmt + remaining) > chosenCustomer.credit_limit_tmt;
  // Each line looks through every stock row: not again on a redraw for busy or a notice.
  const warehouseId = warehouse ? warehouse.id : null;
  const lowStock = useMemo(
    () => catalog !== null && lines.some((l) => l.qty > onHandOf(catalog, l.item_id, warehouseId)),
    [catalog, lines, warehouseId],
  );
  const canConfirm =
    installId !== null &&
    warehouse !== null &&
    customerId !== null &&
    lines.length > 0 &&
    partOk &&
    !walkinRefused &&
    (mode === 'credit' || chosenAccount !== null);
  const noCatalog = loaded && (!catalog || catalog.items.length === 0 || warehouse === null);

  // Stable, so that the pickers' rows are drawn again only when their own figures change.
  const tapItem = useCallback((item: CatalogItem) => {
    if (capturing.current) return;
    if (isSerial(item)) {
      setNotice('sell.serial_unsupported');
      return;
    }
    setNotice(null);
    setQuantities((prev) => new Map(prev).set(item.id, (prev.get(item.id) ?? 0) + 1));
  }, []);

  const removeOne = useCallback((item: CatalogItem) => {
    if (capturing.current) return;
    setNotice(null);
    setQuantities((prev) => new Map(prev).set(item.id, Math.max(0, (prev.get(item.id) ?? 0) - 1)));
  }, []);

  const chooseCustomer = useCallback((id: CatalogId) => {
    setCustomerId(id);
    setNotice(null);
  }, []);

  const confirm = async () => {
    if (capturing.current || !canConfirm) return;
    if (installId === null || !catalog || !warehouse || customerId === null) return;
    capturing.current = true;
    setBusy(true);
    setNotice(null);
    // Everything below comes from what this redraw showed when Confirm was pressed.
    const payments: SalePayment[] = [];
    const method = chosenAccount ? methodForAccount(chosenAccount) : null;
    if (mode !== 'credit' && chosenAccount && method) {
      payments.push({ method, account_id: chosenAccount.id, amount: paidNow });
    }
    const accountToRemember = mode !== 'credit' && chosenAccount ? chosenAccount.id : null;
    try {
      const outcome = await saleCapture.capture(
        {
          install_id: installId,
          catalog_rev: catalog.catalog_rev,
          sale: {
            customer_id: customerId,
            warehouse_id: warehouse.id,
            lines,
            payments,
            discount_total: 0,
            notes: '',
          },
          stock_snapshot: lines.map((l) => ({
            item_id: l.item_id,
            warehouse_id: warehouse.id,
            on_hand_at_capture: onHandOf(catalog, l.item_id, warehouse.id),
          })),
        },
        accountToRemember,
      );
      if (!mounted.current) return;
      if (outcome.captured) {
        setQuantities(new Map());
        setPartText('');
        setMode('full');
        setNotice('sell.captured');
      } else {
        setNotice('sell.capture_failed');
      }
    } finally {
      capturing.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const partLabel = t('sell.part_amount');

  return (
    <View style={styles.page}>
      <ScreenHeader title={t('sell.title')} onBack={() => navigation.goBack()} />
      <ScrollView
        ref={scroller}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        {noCatalog && <Notice text={t('sell.no_catalog')} />}
        {/* The outcome of Confirm takes the focus, which reads it; the serial refusal of a tap does not. */}
        <LiveRegion announce={!captureOutcome}>
          {notice !== null && (
            <Notice text={t(notice)} tone={NOTICE_TONE[notice]} focus={captureOutcome} />
          )}
        </LiveRegion>

        <ItemPicker
          entries={itemEntries}
          quantities={quantities}
          warehouseName={warehouse ? warehouse.name : null}
          disabled={busy}
          onTap={tapItem}
          onRemove={removeOne}
        />

        <CustomerPicker
          caption={t('sell.customer')}
          customers={customers}
          chosenId={customerId}
          onChoose={chooseCustomer}
          disabled={busy}
        />

        <Card>
          <RadioList
            label={t('slips.payment')}
            disabled={busy}
            choices={MODES.map(({ mode: m, label }) => ({
              key: m,
              label: t(label),
              selected: mode === m,
              onPress: () => {
                setMode(m);
                setNotice(null);
              },
            }))}
          />
          {mode === 'part' && (
            <TextInput
              style={styles.amountField}
              value={partText}
              onChangeText={setPartText}
              placeholder={partLabel}
              placeholderTextColor={palette.muted}
              accessibilityLabel={partLabel}
              keyboardType="decimal-pad"
              editable={!busy}
            />
          )}
        </Card>

        {mode === 'part' && partOk && (
          <Text style={styles.line}>
            {`${t('sell.remaining_credit')} `}
            <Text style={styles.mono}>{amountText(remaining)}</Text>
          </Text>
        )}

        {mode !== 'credit' && (
          <Card>
            <Caption>{t('sell.account')}</Caption>
            <RadioList
              label={t('sell.account')}
              disabled={busy}
              choices={accounts.map((a) => ({
                key: String(a.id),
                label: a.name,
                selected: a.id === accountId,
                onPress: () => setAccountId(a.id),
              }))}
            />
          </Card>
        )}

        <LiveRegion>
          {walkinRefused && <Notice text={t('sell.walkin_no_credit')} />}
          {overLimit && !walkinRefused && <Notice text={t('sell.over_limit')} />}
        </LiveRegion>
        {loaded && mode !== 'credit' && chosenAccount === null && (
          <Notice text={t('sell.no_account')} />
        )}
        <LiveRegion>{lowStock && <Notice text={t('sell.low_stock_warning')} />}</LiveRegion>
      </ScrollView>

      <ScreenFoot>
        <Text style={styles.total}>
          {`${t('sell.total')} `}
          <Text style={styles.totalAmount}>{amountText(total)}</Text>
        </Text>
        <ActionButton
          label={t('sell.confirm')}
          enabled={canConfirm && !busy}
          busy={busy}
          onPress={() => void confirm()}
        />
      </ScreenFoot>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  amountField: {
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
  line: { color: palette.ink, fontFamily: fonts.sans, fontSize: 14 },
  mono: { fontFamily: fonts.mono, color: palette.money2 },
  total: { color: palette.ink, fontFamily: fonts.sansBold, fontSize: 17 },
  totalAmount: { fontFamily: fonts.monoMedium, color: palette.money2 },
});
