import { memo, useCallback, useMemo } from 'react';

import { t } from '../i18n';
import type { CatalogCustomer, CatalogId } from '../sell';
import { PickerCard } from './PickerCard';
import { RadioRow } from './RadioRow';
import { usePickerSearch } from './usePickerSearch';

export interface CustomerPickerProps {
  caption: string;
  customers: readonly CatalogCustomer[];
  chosenId: CatalogId | null;
  /** Kept stable by the screen, so that a keystroke elsewhere leaves this card alone. */
  onChoose: (id: CatalogId) => void;
  disabled: boolean;
}

const customerText = (c: CatalogCustomer) => c.name;
const customerKey = (c: CatalogCustomer) => String(c.id);

const CustomerRow = memo(function CustomerRow({
  customer,
  rowKey,
  selected,
  disabled,
  onChoose,
}: {
  customer: CatalogCustomer;
  rowKey: string;
  selected: boolean;
  disabled: boolean;
  onChoose: (customer: CatalogCustomer) => void;
}) {
  const onPress = useCallback(() => onChoose(customer), [onChoose, customer]);
  return (
    <RadioRow
      value={rowKey}
      label={customer.name}
      selected={selected}
      disabled={disabled}
      onPress={onPress}
    />
  );
});

/**
 * The customer card of the capture screens: a search field and one radio row per match.
 * The query lives here, so typing redraws this card alone; after a pick the field has the
 * focus back with its text selected.
 */
export const CustomerPicker = memo(function CustomerPicker({
  caption,
  customers,
  chosenId,
  onChoose,
  disabled,
}: CustomerPickerProps) {
  const { query, change, input, reselect } = usePickerSearch();
  const choose = useCallback(
    (customer: CatalogCustomer) => {
      onChoose(customer.id);
      reselect();
    },
    [onChoose, reselect],
  );
  const isSelected = useMemo(
    () => (chosenId === null ? undefined : (c: CatalogCustomer) => c.id === chosenId),
    [chosenId],
  );
  return (
    <PickerCard
      caption={caption}
      searchLabel={t('pick.search_customer')}
      entries={customers}
      text={customerText}
      isSelected={isSelected}
      query={query}
      onQueryChange={change}
      disabled={disabled}
      keyOf={customerKey}
      radios
      inputRef={input}
      renderRow={(c, key) => (
        <CustomerRow
          customer={c}
          rowKey={key}
          selected={c.id === chosenId}
          disabled={disabled}
          onChoose={choose}
        />
      )}
    />
  );
});
