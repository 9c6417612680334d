/**
 * A customer's payment recorded offline as a payment slip, beside what the shop PC last
 * said the customer owes and what this phone took from them since.
 *
 * The capture is done only once the slip queue lists the new slip; anything short of that
 * leaves the form as it was, and recording the same payment again stores the same slip. While the saved slips cannot be read the pending total is
 * unknown, so nothing is recorded until a later reading succeeds.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSession, type InstallId } from '../account';
import type { RootStackParamList } from '../app/routes';
import { t } from '../i18n';
import {
  addDays,
  canTakePayments,
  formatAsOf,
  localToday,
  methodForAccount,
  minPaymentDay,
  parseAmount,
  paymentAccounts,
  pendingPaymentTotal,
  round2,
  useSellCatalog,
  PAYMENT_MAX_BACKDATE_DAYS,
  type CatalogId,
  type SellCatalog,
} from '../sell';
import { fonts, LiveRegion, MIN_TARGET, palette, ReachablePressable } from '../theme';
import { ActionButton } from './ActionButton';
import { amountText } from './amountText';
import { Card, Caption } from './Card';
import { Notice } from './Notice';
import { CustomerPicker } from './CustomerPicker';
import { RadioList } from './RadioRow';
import { ScreenFoot } from './ScreenFoot';
import { ScreenHeader } from './ScreenHeader';
import { useChosenAccount } from './useChosenAccount';
import { useNoticeInView } from './useNoticeInView';
import { usePaymentCapture } from './usePaymentCapture';

export interface ReceivePaymentScreenProps {
  navigation: NativeStackNavigationProp<RootStackParamList, 'ReceivePayment'>;
}

/**
 * These keys are also translation keys: t(notice) turns one into the text shown. The tone is
 * chosen by comparing with 'pay.captured', so a key added here is drawn in the bad tone until that
 * comparison knows it.
 */
type NoticeKey = 'pay.captured' | 'pay.capture_failed';

/**
 * Both limits are applied twice, by maxLength on the input and by slice in its change handler, so
 * state never holds a longer text. Trimming in confirm can only shorten it further.
 */
const REF_MAX_LENGTH = 100;
const NOTES_MAX_LENGTH = 140;

/** The payments of this phone that the catalog says are in the PC's balances, if it says. */
function knownPosted(catalog: SellCatalog | null): ReadonlySet<string> | null {
  // Null and an empty set mean different things: null is a catalog that says nothing about posted
  // payments, an empty set is one that says none are posted. A value that is not a list counts as
  // the first.
  const list = catalog?.phone_payments_posted;
  return Array.isArray(list) ? new Set(list) : null;
}

/** The first day a payment may carry: 89 days back, and never inside the PC's closed books. */
function earliestPaymentDay(today: string, booksLockedBefore?: string | null): string {
  // With today 2024-03-05 and 89 days, this gives 2023-12-07. Books closed up to a first open day
  // of 2024-01-01 move the result to 2024-01-01, while an earlier lock changes nothing.
  const backdate = addDays(today, -PAYMENT_MAX_BACKDATE_DAYS);
  const lock = minPaymentDay(booksLockedBefore);
  // The days are compared as text, which orders them rightly only while they are all written
  // year-month-day with leading zeros.
  return lock !== null && lock > backdate ? lock : backdate;
}

/**
 * The typed fields and choices are state, and whatever can be derived from them and the catalog is
 * worked out again on each render. Data flows from the catalog through those derived values into
 * canConfirm, and confirm builds the slip from the same values.
 */
export function ReceivePaymentScreen({ navigation }: ReceivePaymentScreenProps) {
  const { catalog, loaded, installId } = useSellCatalog(navigation);
  const { installs } = useSession();
  const [customerId, setCustomerId] = useState<CatalogId | null>(null);
  const [amountInput, setAmountInput] = useState('');
  // The same paymentAccounts function draws up the radio rows below, so the default account and
  // the rows offered follow one rule.
  const [accountId, setAccountId] = useChosenAccount(catalog, paymentAccounts);
  // The initial day is taken once, at mount, while today further down is read on each render. A
  // screen left open past midnight therefore keeps the old day chosen, and the next render shows
  // it as a backdated payment.
  const [paymentDate, setPaymentDate] = useState(() => localToday());
  const [refInput, setRefInput] = useState('');
  const [noteInput, setNoteInput] = useState('');
  const [pendingTotal, setPendingTotal] = useState(0);
  const [queueUnreadable, setQueueUnreadable] = useState(false);
  const [notice, setNotice] = useState<NoticeKey | null>(null);
  const [busy, setBusy] = useState(false);
  // The busy state is seen only after the next render, so a second press handled before it would
  // still find busy false. This ref changes at once and stops that press.
  const capturing = useRef(false);
  // Back stays usable during a capture, so the awaited work can end after the screen is gone.
  // State is set after a wait only while this is true.
  const mounted = useRef(true);
  const scroller = useNoticeInView(notice);
  const paymentCapture = usePaymentCapture();
  // What a reading of the pending total started after a wait must use: the latest values.
  const latest = useRef<{ catalog: SellCatalog | null; installs: readonly InstallId[] }>({
    catalog,
    installs,
  });

  useEffect(() => {
    // Set here as well as in useRef because React's strict mode, in development, runs an effect,
    // its cleanup and the effect again on the same refs. Without this line the ref would stay
    // false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // This effect must stand above the one that reads the pending total. Effects of a component run
  // in the order they are declared, so a new catalog is in the ref before the reading that it sets
  // off looks there.
  useEffect(() => {
    latest.current = { catalog, installs };
  }, [catalog, installs]);

  // Takes the customer as an argument and the rest from the latest ref, so its identity never
  // changes and a call made after a long wait does not use the catalog of an old render. It
  // catches a failed reading itself, so callers can await it or drop its promise without handling
  // a rejection.
  const readPending = useCallback(async (forCustomer: CatalogId | null) => {
    // No customer is only the first state (a choice cannot be undone): the total is 0.
    if (forCustomer === null) return;
    // The shop's payments, under any install its account lists; never another shop's.
    const { catalog: current, installs: shop } = latest.current;
    try {
      const total = await pendingPaymentTotal(forCustomer, knownPosted(current), shop);
      if (mounted.current) {
        setPendingTotal(total);
        // One successful reading lifts the block on Confirm, in the same update that brings the
        // new total, so an outdated total is not shown in between.
        setQueueUnreadable(false);
      }
    } catch {
      // The last known total stays; the flag keeps it hidden and the button disabled.
      if (mounted.current) setQueueUnreadable(true);
    }
  }, []);

  // The catalog and installs are not passed on, yet they change the result through the latest ref,
  // so they belong in the list. A catalog refresh is thereby also a new try after an unreadable
  // queue.
  useEffect(() => {
    void readPending(customerId);
  }, [customerId, catalog, installs, readPending]);

  const today = localToday();
  const accounts = catalog ? paymentAccounts(catalog) : [];
  // The chosen id can outlive its account when a refreshed catalog drops it. The lookup then gives
  // null, which keeps Confirm disabled.
  const chosenAccount = accounts.find((a) => a.id === accountId) ?? null;
  // Kept while the catalog is, so that the customer card is not drawn again for nothing.
  const customers = useMemo(
    () => (catalog ? catalog.customers.filter((c) => c.is_walkin !== 1) : []),
    [catalog],
  );
  // The outcome notice speaks of the payment before, so it goes as soon as another customer is
  // picked. The callback keeps its identity for the same reason as the customers list.
  const chooseCustomer = useCallback((id: CatalogId) => {
    setCustomerId(id);
    setNotice(null);
  }, []);
  // A customer missing from a refreshed catalog becomes null here while customerId stays, so the
  // choice returns if a later catalog lists that customer again.
  const chosenCustomer = customers.find((c) => c.id === customerId) ?? null;
  const amount = parseAmount(amountInput);
  const earliest = earliestPaymentDay(today, catalog?.books_locked_before);
  const asOfText = formatAsOf(catalog?.as_of, today);
  // Null when the PC sent no figure: then nothing owed is shown and nothing is over it.
  const balance = chosenCustomer !== null ? chosenCustomer.balance_tmt : null;
  const showPending = !queueUnreadable && pendingTotal > 0;
  // With 100 owed and 30 pending, 70 is not over and 70.01 is. Rounding matters because 0.3 - 0.1
  // gives 0.19999999999999998, which would make a payment of exactly 0.2 look too large. This
  // raises a notice and does not block Confirm.
  const overDebt = balance !== null && amount !== null && amount > round2(balance - pendingTotal);
  // Both ends are allowed days. If the PC's lock lies after today, no day passes and Confirm stays
  // disabled.
  const dateOk = paymentDate >= earliest && paymentDate <= today;
  const canConfirm =
    installId !== null &&
    chosenCustomer !== null &&
    amount !== null &&
    amount > 0 &&
    chosenAccount !== null &&
    dateOk &&
    !queueUnreadable &&
    !busy;
  // The catalog carries a later day than the phone's own, for example an as_of beginning
  // 2024-03-06 while the phone says 2024-03-05. It only raises a notice.
  const clockBehind =
    asOfText !== null && typeof catalog?.as_of === 'string' && catalog.as_of.slice(0, 10) > today;

  const confirm = async () => {
    if (capturing.current || !canConfirm) return;
    // The catalog is not among the conditions of canConfirm, so it is checked here. Past this
    // point the values can be used as non-null.
    if (installId === null || !catalog || !chosenCustomer || !chosenAccount || amount === null) {
      return;
    }
    // Settled before the capturing flag is raised, so returning here leaves nothing to undo.
    const method = methodForAccount(chosenAccount);
    if (method === null) return;
    // Raised before the first await and lowered in the finally block. An early return placed
    // between here and the try would lock the button for as long as the screen lives.
    capturing.current = true;
    setBusy(true);
    // Clearing first makes the same outcome twice in a row a real change, so the notice is mounted
    // anew and takes the focus again.
    setNotice(null);
    const customer = chosenCustomer.id;
    const payment = {
      customer_id: customer,
      account_id: chosenAccount.id,
      amount,
      method,
      doc_date: paymentDate,
      ref: refInput.trim(),
      notes: noteInput.trim(),
    };
    try {
      const outcome = await paymentCapture.capture(
        { install_id: installId, catalog_rev: catalog.catalog_rev, payment },
        payment.account_id,
      );
      // The typed fields are not touched on this path, so the payment can be retried as it stands.
      // The finally block still runs after the return.
      if (!outcome.captured) {
        if (mounted.current) setNotice('pay.capture_failed');
        return;
      }
      // The customer and account stay chosen for a following payment. The day goes back to today,
      // so a backdated day is not carried into the next slip.
      if (mounted.current) {
        setAmountInput('');
        setRefInput('');
        setNoteInput('');
        setPaymentDate(localToday());
      }
      // Never fails: a stored payment is not reported as failed, or a retry would store it twice.
      await readPending(customer);
      // The customer has not changed, so no effect rereads the total, and the await above does it.
      // Setting the notice afterwards means the pending figure, or the unreadable warning, is
      // already up to date when the success is announced.
      if (mounted.current) setNotice('pay.captured');
    } finally {
      capturing.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const header = <ScreenHeader title={t('pay.title')} onBack={() => navigation.goBack()} />;

  // Waiting for loaded keeps this page from flashing while the catalog is still being read. The
  // return stands below the hooks because React needs the same hooks to run on each render.
  if (loaded && !canTakePayments(catalog)) {
    return (
      <View style={styles.page}>
        {header}
        <View style={styles.body}>
          <Notice text={t('pay.update_pc')} />
        </View>
      </View>
    );
  }

  const amountLabel = t('pay.amount');
  const refLabel = t('pay.ref');
  const noteLabel = t('pay.notes');
  // Compared with <= and not ===, because a refreshed catalog can move the earliest day past the
  // chosen one. Stepping back is then off while stepping forward can still bring the day into
  // range.
  const earlierOff = busy || paymentDate <= earliest;
  const laterOff = busy || paymentDate >= today;

  return (
    <View style={styles.page}>
      {header}
      <ScrollView
        ref={scroller}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        {/* Both notices are the outcome of the button: they take the focus, which reads them. */}
        {notice !== null && (
          <Notice text={t(notice)} tone={notice === 'pay.captured' ? 'good' : 'bad'} focus />
        )}

        <CustomerPicker
          caption={t('pay.customer')}
          customers={customers}
          chosenId={customerId}
          onChoose={chooseCustomer}
          disabled={busy}
        />

        {chosenCustomer !== null && (balance !== null || showPending) && (
          <Card>
            {balance !== null && (
              <Text style={styles.line}>
                {`${t(balance < 0 ? 'pay.advance' : 'pay.owes')} `}
                <Text style={styles.mono}>{amountText(Math.abs(balance))}</Text>
                {` · ${t('pay.as_of')} ${asOfText ?? t('pay.as_of_unknown')}`}
              </Text>
            )}
            {showPending && (
              <Text style={styles.line}>
                {`${t('pay.pending')}: `}
                <Text style={styles.mono}>{amountText(pendingTotal)}</Text>
              </Text>
            )}
          </Card>
        )}

        <Card>
          <TextInput
            style={[styles.field, styles.mono]}
            value={amountInput}
            onChangeText={setAmountInput}
            placeholder={amountLabel}
            placeholderTextColor={palette.muted}
            accessibilityLabel={amountLabel}
            keyboardType="decimal-pad"
            editable={!busy}
          />
        </Card>

        <LiveRegion>{overDebt && <Notice text={t('pay.over_debt')} />}</LiveRegion>

        <Card>
          <Caption>{t('pay.account')}</Caption>
          <RadioList
            label={t('pay.account')}
            disabled={busy}
            choices={accounts.map((a) => ({
              key: String(a.id),
              label: a.name,
              selected: a.id === accountId,
              onPress: () => setAccountId(a.id),
            }))}
          />
          {loaded && accounts.length === 0 && <Notice text={t('pay.no_account')} />}
        </Card>

        <Card>
          <View style={styles.stepper}>
            <ReachablePressable
              onPress={() => setPaymentDate((d) => addDays(d, -1))}
              disabled={earlierOff}
              accessibilityRole="button"
              accessibilityLabel={t('pay.earlier')}
              style={[styles.step, earlierOff && styles.dim]}
            >
              <Text style={styles.stepText}>◀</Text>
            </ReachablePressable>
            {/* A step changes only this line: it is read out, the focus staying on the button. */}
            <LiveRegion style={styles.dateBox}>
              <Text style={styles.dateLine}>
                {`${t('pay.date')} `}
                <Text style={styles.mono}>{paymentDate}</Text>
              </Text>
            </LiveRegion>
            <ReachablePressable
              onPress={() => setPaymentDate((d) => addDays(d, 1))}
              disabled={laterOff}
              accessibilityRole="button"
              accessibilityLabel={t('pay.later')}
              style={[styles.step, laterOff && styles.dim]}
            >
              <Text style={styles.stepText}>▶</Text>
            </ReachablePressable>
          </View>
        </Card>

        <Card>
          <TextInput
            style={styles.field}
            value={refInput}
            onChangeText={(text) => setRefInput(text.slice(0, REF_MAX_LENGTH))}
            placeholder={refLabel}
            placeholderTextColor={palette.muted}
            accessibilityLabel={refLabel}
            maxLength={REF_MAX_LENGTH}
            editable={!busy}
          />
          <TextInput
            style={styles.field}
            value={noteInput}
            onChangeText={(text) => setNoteInput(text.slice(0, NOTES_MAX_LENGTH))}
            placeholder={noteLabel}
            placeholderTextColor={palette.muted}
            accessibilityLabel={noteLabel}
            maxLength={NOTES_MAX_LENGTH}
            editable={!busy}
          />
        </Card>

        {paymentDate < today && (
          <Text style={styles.line}>
            {`${t('pay.dated')} `}
            <Text style={styles.mono}>{paymentDate}</Text>
          </Text>
        )}
        {clockBehind && <Notice text={t('pay.clock_behind')} />}
        <LiveRegion>
          {queueUnreadable && <Notice text={t('sell.queue_unreadable')} tone="bad" />}
        </LiveRegion>
      </ScrollView>

      <ScreenFoot>
        <ActionButton
          label={t('pay.confirm')}
          enabled={canConfirm}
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
  line: { color: palette.ink, fontFamily: fonts.sans, fontSize: 14, lineHeight: 20 },
  mono: { fontFamily: fonts.mono, color: palette.money2 },
  field: {
    minHeight: MIN_TARGET,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: palette.ink,
    backgroundColor: palette.paper,
    fontFamily: fonts.sans,
    fontSize: 16,
  },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  step: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.tile,
  },
  stepText: { color: palette.green, fontSize: 16 },
  dim: { opacity: 0.4 },
  dateBox: { flex: 1 },
  dateLine: {
    textAlign: 'center',
    color: palette.ink,
    fontFamily: fonts.sans,
    fontSize: 15,
  },
});
