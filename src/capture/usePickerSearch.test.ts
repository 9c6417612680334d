/*
 * Checks that the callbacks of a picker's search field stay the same across redraws yet act on the
 * latest text, with a fake field in place of a real input.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { TextInputHandle } from './selectWhole';
import { usePickerSearch } from './usePickerSearch';

describe('usePickerSearch', () => {
  it('selects what was typed last, through the handler a row kept from an earlier redraw', async () => {
    const { result } = await renderHook(() => usePickerSearch());
    const first = result.current;
    const field = { focus: jest.fn(), setSelection: jest.fn() };
    first.input.current = field as unknown as TextInputHandle;
    await act(async () => first.change('peýnir'));
    // A memoised row still holds the first redraw's callbacks.
    expect(result.current.reselect).toBe(first.reselect);
    expect(result.current.change).toBe(first.change);
    first.reselect();
    expect(result.current.query).toBe('peýnir');
    // The fake has no select, so selectWhole falls through to setSelection, ending at 6, the
    // length of 'peýnir'.
    expect(field.setSelection).toHaveBeenCalledWith(0, 6);
  });
});
