/*
 * Drives the update banner through the real holder and a fake store, with the link opener mocked
 * where a test presses the link. A test publishes a check result, renders the banner, lets the
 * store read finish and then looks for the band's text. The holder keeps its result between
 * renders, so it is reset before each test, and once inside a test to imitate a restart. Store
 * faults and failing openers show that the band neither vanishes nor lingers wrongly when
 * something outside it fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setLang } from '../i18n';
import { resetLangForTests } from '../i18n/lang';
import { opener } from '../platform';
import { fakeAsyncStorage } from '../platform/testing';
import { publishVersionCheck, UpdateBanner, type VersionCheck } from '.';
import { resetVersionCheckForTests } from './holder';

/**
 * The tests read, seed and fault the fake store under this key directly, so it has to match the
 * key the banner's dismissal is stored under.
 */
const KEY = 'update.dismissedVersion';
const URL_ = 'https://get.test/velquor.apk';
/**
 * Only `latest` varies between offers; the rest is fixed so that whether the band shows depends on
 * the version and the dismissal.
 */
const offer = (latest: string): VersionCheck => ({ blocked: false, latest, url: URL_ });

/** Lets every pending store read finish: the fake store settles within microtasks. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * A query gives null instead of throwing when the text is absent, so the same helper serves for
 * both shown and hidden.
 */
const banner = () => screen.queryByText('A new version of the app is available.');

beforeEach(async () => {
  resetVersionCheckForTests();
  // English texts, so the tests read as the user sees them.
  await setLang('en');
});

afterEach(() => {
  resetLangForTests();
  jest.restoreAllMocks();
});

// The build's own version is 1.0.0.
describe('UpdateBanner', () => {
  test.each<[string, boolean, VersionCheck | null]>([
    ['a newer latest with a url', true, offer('1.5.0')],
    ['no check yet', false, null],
    ['latest equal to the app', false, offer('1.0.0')],
    ['latest below the app', false, offer('0.9.0')],
    ['a newer latest without url', false, { blocked: false, latest: '1.5.0', url: null }],
    ['a newer latest with an empty url', false, { blocked: false, latest: '1.5.0', url: '' }],
    ['a blocked result', false, { blocked: true, latest: '1.5.0', url: URL_ }],
    ['no latest', false, { blocked: false, url: URL_ }],
  ])('for %s shows the band: %s', async (_name, shown, check) => {
    if (check) publishVersionCheck(check);
    await render(<UpdateBanner />);
    // The band stays hidden until the dismissed version has been read. Without this wait the rows
    // that expect no band would pass before the banner had decided anything.
    await settle();
    expect(banner() !== null).toBe(shown);
  });

  it('offers a result published after it was drawn, with both buttons', async () => {
    await render(<UpdateBanner />);
    // Published after the render, so the band can only appear through the banner's subscription to
    // the holder.
    await act(() => publishVersionCheck(offer('1.5.0')));
    expect(await screen.findByRole('button', { name: 'Get the new version' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeOnTheScreen();
  });

  it('keeps a dismissal across a restart and shows again for a newer latest', async () => {
    publishVersionCheck(offer('1.5.0'));
    const first = await render(<UpdateBanner />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Dismiss' }));
    // Checked before settling: the press hides the band from component state, without waiting for
    // the store write.
    expect(banner()).toBeNull();
    await settle();
    expect(fakeAsyncStorage.rows.get(KEY)).toBe('1.5.0');
    await first.unmount();

    // A new process: nothing in memory, the same store.
    resetVersionCheckForTests();
    // The reset emptied the holder, so the same offer is published again; the stored 1.5.0 equals
    // its latest, and the band stays hidden.
    publishVersionCheck(offer('1.5.0'));
    await render(<UpdateBanner />);
    await settle();
    expect(banner()).toBeNull();

    // A dismissal covers one version only: the stored 1.5.0 differs from 1.6.0, so the band
    // returns.
    await act(() => publishVersionCheck(offer('1.6.0')));
    expect(await screen.findByText('A new version of the app is available.')).toBeOnTheScreen();
  });

  it('shows the offer when the dismissed version cannot be read', async () => {
    await fakeAsyncStorage.setItem(KEY, '1.5.0');
    // The stored 1.5.0 would hide this offer if it were read, so the band appearing shows that a
    // failed read counts as no dismissal.
    fakeAsyncStorage.faults.failNext('read', KEY);
    publishVersionCheck(offer('1.5.0'));
    await render(<UpdateBanner />);
    expect(await screen.findByText('A new version of the app is available.')).toBeOnTheScreen();
  });

  it('hides the band on dismiss even when the choice cannot be stored', async () => {
    fakeAsyncStorage.faults.failAlways('write', KEY);
    publishVersionCheck(offer('1.5.0'));
    await render(<UpdateBanner />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Dismiss' }));
    await settle();
    expect(banner()).toBeNull();
    // No row confirms that the write really failed, so the band was hidden by memory alone.
    expect(fakeAsyncStorage.rows.has(KEY)).toBe(false);
  });

  test.each([
    ['succeeds', () => Promise.resolve()],
    ['rejects', () => Promise.reject(new Error('no app for it'))],
    [
      'throws at once',
      () => {
        // Thrown before a promise exists, unlike the rejecting row, so a handler attached only to
        // the returned promise would miss it.
        throw new Error('no app for it');
      },
    ],
  ])('hands the offered url to the opener, which %s, and stays', async (_name, impl) => {
    const open = jest.spyOn(opener, 'openURL').mockImplementation(impl);
    publishVersionCheck(offer('1.5.0'));
    await render(<UpdateBanner />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Get the new version' }));
    await settle();
    expect(open).toHaveBeenCalledWith(URL_);
    expect(banner()).not.toBeNull();
  });
});
