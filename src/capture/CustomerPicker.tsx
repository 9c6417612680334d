import { t } from '../i18n';
import type { CatalogCustomer, CatalogId } from '../sell';
import { PickerCard } from './PickerCard';
import { RadioRow } from './RadioRow';

export interface CustomerPickerProps {
  caption: string;
  customers: readonly CatalogCustomer[];
  chosenId: CatalogId | null;
  onChoose: (id: CatalogId) => void;
  query: string;
  onQueryChange: (query: string) => void;
  disabled: boolean;
}

/** The customer card of the capture screens: a search field and one radio row per match. */
export function CustomerPicker({
  caption,
  customers,
  chosenId,
  onChoose,
  query,
  onQueryChange,
  disabled,
}: CustomerPickerProps) {
  return (
    <PickerCard
      caption={caption}
      searchLabel={t('pick.search_customer')}
      entries={customers}
      text={(c) => c.name}
      isSelected={(c) => c.id === chosenId}
      query={query}
      onQueryChange={onQueryChange}
      disabled={disabled}
      keyOf={(c) => String(c.id)}
      radios
      renderRow={(c, key) => (
        <RadioRow
          value={key}
          label={c.name}
          selected={c.id === chosenId}
          disabled={disabled}
          onPress={() => onChoose(c.id)}
        />
      )}
    />
  );
}
