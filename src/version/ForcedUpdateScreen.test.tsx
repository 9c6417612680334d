/*
 * Renders the forced-update screen on its own with English texts and checks its message and its
 * one button. The button appears for a usable url and is left out for an empty, null or absent
 * one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setLang } from '../i18n';
import { resetLangForTests } from '../i18n/lang';
import { opener } from '../platform';
import { ForcedUpdateScreen } from '.';

beforeEach(() => setLang('en'));
afterEach(() => {
  resetLangForTests();
  jest.restoreAllMocks();
});

const MESSAGE = 'This version is too old. Install the new version to continue.';

describe('ForcedUpdateScreen', () => {
  it('opens the url from its button and stays put when the opener fails', async () => {
    // The opener rejects here, so the assertions after the press show that a failed opening leaves
    // both the message and the button in place.
    const open = jest.spyOn(opener, 'openURL').mockRejectedValue(new Error('no app for it'));
    await render(<ForcedUpdateScreen url="https://get.test/velquor.apk" />);
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Get the new version' }));
    expect(open).toHaveBeenCalledWith('https://get.test/velquor.apk');
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  // Without a url the button would have nothing to open, yet the message must still appear, since
  // it replaces the whole app.
  test.each([
    ['an empty url', ''],
    ['a null url', null],
    ['no url', undefined],
  ])('shows the message without a button for %s', async (_name, url) => {
    await render(<ForcedUpdateScreen url={url} />);
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
