/*
 * Renders the search field and the two lines under a picker's list on their own, and checks the
 * texts and props they end up with. The expected texts are English, so the language is set before
 * each test; the one Turkmen case switches it for itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setLang } from '../i18n';
import { resetLangForTests } from '../i18n/lang';
import { palette } from '../theme';
import { EmptyRow, MoreRow, PickerSearch } from './PickerSearch';

// The reset comes first, so that a language left by an earlier test, such as "tk", does not carry
// over into the next one.
beforeEach(async () => {
  resetLangForTests();
  await setLang('en');
});

describe('PickerSearch', () => {
  it('shows its label as placeholder and accessible name and reports every edit whole', async () => {
    const onChange = jest.fn();
    await render(
      <PickerSearch label="Find a customer" value="Ay" onChange={onChange} disabled={false} />,
    );
    const field = screen.getByLabelText('Find a customer');
    // The same element must answer to both lookups: the placeholder goes once text is typed, the
    // accessible name stays.
    expect(screen.getByPlaceholderText('Find a customer')).toBe(field);
    expect(field).toHaveProp('value', 'Ay');
    expect(field).toBeEnabled();
    await fireEvent.changeText(field, 'Aýn');
    expect(onChange).toHaveBeenCalledWith('Aýn');
  });

  it('turns off auto-correction and capitals and labels the action key as a search', async () => {
    await render(<PickerSearch label="Find" value="" onChange={() => {}} disabled={false} />);
    const field = screen.getByLabelText('Find');
    expect(field).toHaveProp('autoCorrect', false);
    expect(field).toHaveProp('autoCapitalize', 'none');
    expect(field).toHaveProp('returnKeyType', 'search');
    // The list narrows on every edit, so the search key has nothing left to submit.
    expect(field).not.toHaveProp('onSubmitEditing');
  });

  it('cannot be edited while disabled, and says so', async () => {
    await render(<PickerSearch label="Find" value="" onChange={() => {}} disabled />);
    const field = screen.getByLabelText('Find');
    expect(field).toBeDisabled();
    expect(field).toHaveProp('editable', false);
  });
});

describe('MoreRow', () => {
  it.each([
    [12, 'and 12 more — type to find'],
    [1, 'and 1 more — type to find'],
  ])('with %i shows "%s"', async (count, text) => {
    await render(<MoreRow count={count} />);
    expect(screen.getByText(text)).toHaveStyle({ color: palette.muted });
  });

  // The component itself returns null for 0, so a caller may render it without checking the count
  // first.
  it('shows nothing with 0', async () => {
    await render(<MoreRow count={0} />);
    expect(screen.toJSON()).toBeNull();
  });

  // The count replaces "{n}" inside the translated sentence, so each language can put the number
  // where its grammar needs it.
  it('puts the count into the current language', async () => {
    await setLang('tk');
    await render(<MoreRow count={7} />);
    expect(screen.getByText('ýene 7 sany — tapmak üçin ýazyň')).toBeOnTheScreen();
  });
});

describe('EmptyRow', () => {
  it('says that nothing was found', async () => {
    await render(<EmptyRow />);
    expect(screen.getByText('Nothing found.')).toHaveStyle({ color: palette.muted });
  });
});
