/*
 * Checks the spoken label of an item's button and the way a search field gets its focus and
 * selection back after a pick. Plain objects with mock functions stand in for the fields, so
 * nothing is rendered.
 */
import type { CatalogItem } from '../sell';
import { itemLabel } from './ItemPicker';
import { selectWhole, type TextInputHandle } from './selectWhole';

const tea: CatalogItem = { id: 1, name: 'Çaý', retail_tmt: 18, uom: 'paket' };

describe('itemLabel', () => {
  // A count of 0 leaves the quantity out altogether. With an empty unit the label would end in a
  // space, which trimming removes: "1 " becomes "1".
  test.each([
    ['none counted', tea, 0, 'Çaý, 18.00 TMT'],
    ['two counted', tea, 2, 'Çaý, 18.00 TMT, 2 paket'],
    ['a unit the PC left empty', { ...tea, uom: '' }, 1, 'Çaý, 18.00 TMT, 1'],
    ['a price in cents', { ...tea, retail_tmt: 0.5 }, 0, 'Çaý, 0.50 TMT'],
  ])('names an item with %s by name and price, without "×"', (_, item, qty, label) => {
    expect(itemLabel(item, qty)).toBe(label);
  });
});

describe('selectWhole', () => {
  it('focuses a browser field and selects its text', () => {
    const field = { focus: jest.fn(), select: jest.fn() };
    selectWhole(field as unknown as TextInputHandle, 'cay');
    expect(field.focus).toHaveBeenCalled();
    expect(field.select).toHaveBeenCalled();
  });

  it("selects the whole text of a phone's field, which a tap on a row left focused", () => {
    // This field has no select method, so the range is set by hand: "peýnir" has 6 characters,
    // hence 0 to 6.
    const field = { focus: jest.fn(), setSelection: jest.fn() };
    selectWhole(field as unknown as TextInputHandle, 'peýnir');
    expect(field.focus).toHaveBeenCalled();
    expect(field.setSelection).toHaveBeenCalledWith(0, 6);
  });

  it('does nothing without a field', () => {
    expect(() => selectWhole(null, 'x')).not.toThrow();
  });
});
