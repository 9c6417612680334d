/*
 * Drives the pairing screen through its visible controls, with storage, camera and network
 * replaced by fakes, and checks what was stored, which error line is shown and in what order the
 * callbacks ran. Before each test the fakes are reset, the language is set to English and a new
 * shared log is started, into which the screen's two callbacks write. The first two groups render
 * PairScreen alone, one pairing by typed address and the other by scanned code. The last group
 * renders PairRoute inside a real ModeProvider, to see that a pairing leads to a request to the
 * new address.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  PermissionsAndroid,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';

import { setLang } from '../i18n';
import { resetLangForTests } from '../i18n/lang';
import { camera } from '../platform';
import { fakeAsyncStorage, fakeFetch, type FakeFetch } from '../platform/testing';
import { fakeCamera, resetLanFakes } from '../platform/testing/jest-lan-mocks';
import { liveTexts } from '../theme/testing';
import { ModeProvider } from './mode';
import { PairRoute } from './PairRoute';
import { CAMERA_HEIGHT, PairScreen } from './PairScreen';
import { clearProbeCache } from './probe';

// React Native loads each component on its first use. On a cold transform cache that
// compiles over a hundred modules (ScrollView, Animated, Text, TextInput, Pressability),
// seconds on a loaded machine, inside the first tests' time limit. Touching them here does
// that work while the file loads, where no limit applies.
void [Pressable, ScrollView, Text, TextInput, View];

/**
 * Written out rather than imported, so a change of the storage key shows up here as a failure.
 */
const KEY = 'lan.origin';

// Jest lifts this call above the imports, so PairRoute already receives the replaced useSession
// when it loads. The rest of the account module stays real.
jest.mock('../account', () => ({
  ...jest.requireActual<object>('../account'),
  // Two installs, so that the choice between them can be seen: PairRoute must pair for 'i-1', the
  // first, and the last test would notice 'i-9'.
  useSession: () => ({ status: 'signedIn', installs: ['i-1', 'i-9'] }),
}));
/**
 * This and the next text are the English wording of 'pair.bad' and 'pair.scanDenied', which holds
 * only while the language is 'en'.
 */
const BAD = 'That is not an address on the shop network.';
const DENIED = 'Camera permission was not granted. Enter the address manually.';
/**
 * Given as initial metrics, these let SafeAreaProvider draw its children at once. Without them it
 * waits for a native measurement that does not come in a test, and the screen would never appear.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Callbacks in the order they ran, so one toEqual checks both what happened and its sequence.
 */
let log: string[];
let navigation: { goBack: jest.Mock };
let onPaired: jest.Mock;

beforeEach(async () => {
  resetLanFakes();
  resetLangForTests();
  // The default language is tk, while the tests look controls up by English names. Awaited, so
  // that the write of this choice is over before a test holds or fails a write of its own.
  await setLang('en');
  log = [];
  navigation = { goBack: jest.fn(() => log.push('back')) };
  // Reads the store at the moment of the call. If the screen reported the pairing before writing
  // it, the entry would end in "undefined" or an older origin instead of the new one.
  onPaired = jest.fn((origin: string) =>
    log.push(`paired ${origin} ${fakeAsyncStorage.rows.get(KEY)}`),
  );
});

// Undoes the spies and the replaced Platform.OS. If 'android' leaked into a later test, its camera
// request would go to PermissionsAndroid instead of the fake camera.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Needs no ModeProvider, because PairScreen itself does not read the link mode; only PairRoute
 * does.
 */
async function open() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PairScreen navigation={navigation} installId="i-1" onPaired={onPaired} />
    </SafeAreaProvider>,
  );
}

/**
 * These are functions, not stored elements, because scanning removes the typed form and builds it
 * again afterwards. An element kept from before would belong to the old form.
 */
const field = () => screen.getByLabelText('Address');
const connect = () => screen.getByRole('button', { name: 'Connect' });
const scan = () => screen.getByRole('button', { name: 'Scan the QR code' });
/**
 * Both events are awaited, so the typed text has reached the state before the press reads it, and
 * a pairing whose write is not held has finished on return.
 */
const typeAndConnect = async (text: string) => {
  await fireEvent.changeText(field(), text);
  await fireEvent.press(connect());
};

/** Holds the next write of the pairing until the test lets it go. */
function holdWrite() {
  // The promise's executor runs at once, so the real resolver replaces this placeholder before
  // holdWrite returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Taken before the spy goes in, so the held write still lands in the fake store and is counted
  // there once released.
  const write = fakeAsyncStorage.setItem;
  // Holds a single write; later ones go straight to the original. A second pairing slipping
  // through would therefore be stored and counted, not hidden. Call holdWrite before the press, or
  // the write will already have gone by.
  jest.spyOn(fakeAsyncStorage, 'setItem').mockImplementationOnce(async (k, v) => {
    await held;
    return write(k, v);
  });
  // Released inside act, so the state changes that follow the write are drawn before the next
  // expectation.
  return () => act(async () => release());
}

/**
 * The two fields of React's internal tree node that the walk below needs; they are not public API
 * and may change with React.
 */
interface FiberLike {
  memoizedProps?: { onPress?: unknown };
  return: FiberLike | null;
}

/** The button's own handler: two calls in one act() are taps before the busy state is drawn. */
function pressHandlerOf(el: TestInstance): () => void {
  let fiber = el.unstable_fiber as FiberLike | null;
  // The found element need not carry onPress itself, so this climbs towards the root and stops at
  // the nearest ancestor whose props hold one as a function.
  while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  const onPress = fiber?.memoizedProps?.onPress;
  if (typeof onPress !== 'function') throw new Error('no press handler');
  // The handler's promise is dropped, as a real tap drops it.
  return () => {
    onPress();
  };
}

describe('typed pairing', () => {
  it('stores the origin, then starts the check, then goes back', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Connect the shop PC' })).toBeOnTheScreen();
    expect(field()).toHaveProp('keyboardType', 'url');
    expect(field()).toHaveProp('autoCapitalize', 'none');
    expect(field()).toHaveProp('autoCorrect', false);

    await typeAndConnect(' 192.168.1.20 ');
    expect(fakeAsyncStorage.rows.get(KEY)).toBe('http://192.168.1.20:8765');
    // The second address in the entry is what the store held during the call, so this line proves
    // the order: write, callback, back.
    expect(log).toEqual(['paired http://192.168.1.20:8765 http://192.168.1.20:8765', 'back']);
  });

  it('refuses a public address: error line, the typed text stays, nothing stored', async () => {
    // An earlier pairing, so the test can show that a refused address leaves it in place rather
    // than clearing it.
    fakeAsyncStorage.rows.set(KEY, 'http://10.0.0.5:8765');
    await open();
    await typeAndConnect('8.8.8.8');
    expect(liveTexts()).toEqual([BAD]);
    expect(field()).toHaveProp('value', '8.8.8.8');
    expect(fakeAsyncStorage.rows.get(KEY)).toBe('http://10.0.0.5:8765');
    expect(log).toEqual([]);
    // A refused address returns early from pair, and the finally block in onSubmit still ends the
    // busy state.
    expect(connect()).toBeEnabled();
  });

  it('runs the pairing once for two quick presses, busy until the write ends', async () => {
    await open();
    await fireEvent.changeText(field(), '10.0.0.5');
    const release = holdWrite();
    // One handler from a single render, in which busy was still false. The drawn state cannot stop
    // the second call, so it is busyRef that has to.
    const press = pressHandlerOf(connect());
    await act(async () => {
      press();
      press();
    });
    // The write is still held here, so this is the state between the press and the end of the
    // pairing.
    expect(connect()).toBeDisabled();
    expect(field()).toHaveProp('editable', false);

    await release();
    // Two presses, one write, one callback and one step back. Without the ref the second press
    // would have written and navigated again.
    expect(fakeAsyncStorage.writeCounts.get(KEY)).toBe(1);
    expect(onPaired).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(connect()).toBeEnabled();
  });

  it('stays open without a message when the write fails, and can try again', async () => {
    await open();
    // Fails one write only, so the second press below meets a working store.
    fakeAsyncStorage.faults.failNext('write', KEY);
    await typeAndConnect('10.0.0.5');
    // The failure is silent on purpose: onSubmit catches it and sets no error. The log is empty
    // too, since pair stops at the failed write, ahead of the callback and goBack.
    expect(liveTexts()).toEqual([]);
    expect(log).toEqual([]);
    expect(connect()).toBeEnabled();

    // Nothing is typed again; the address survived the failure in the screen's state.
    await fireEvent.press(connect());
    expect(log).toEqual(['paired http://10.0.0.5:8765 http://10.0.0.5:8765', 'back']);
  });
  // The address passes the check, then pair throws because there is no install, and onSubmit
  // swallows that as it does a failed write.
  it('with no install signed in, stores nothing and stays open', async () => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PairScreen navigation={navigation} installId={null} onPaired={onPaired} />
      </SafeAreaProvider>,
    );
    await typeAndConnect('10.0.0.5');
    expect(log).toEqual([]);
    expect(fakeAsyncStorage.rows.has(KEY)).toBe(false);
    expect(connect()).toBeEnabled();
  });
});

describe('scanning', () => {
  it('shows the camera 240 high and pairs once for a code reported three times', async () => {
    await open();
    await fireEvent.press(scan());
    const view = screen.getByTestId('camera-view');
    // The height sits on the box around the camera; the camera view itself just fills that box.
    expect(StyleSheet.flatten(view.parent?.props.style).height).toBe(CAMERA_HEIGHT);
    expect(CAMERA_HEIGHT).toBe(240);
    expect(fakeCamera.view?.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });

    // All three reports come in one act, before a render can take the camera away. The first sets
    // readGuard, and the other two return at once.
    await act(async () => {
      fakeCamera.ready();
      fakeCamera.scan('http://192.168.1.20:8765');
      fakeCamera.scan('http://192.168.1.20:8765');
      fakeCamera.scan('http://192.168.1.20:8765');
    });
    expect(fakeAsyncStorage.writeCounts.get(KEY)).toBe(1);
    expect(log).toEqual(['paired http://192.168.1.20:8765 http://192.168.1.20:8765', 'back']);
    expect(screen.queryByTestId('camera-view')).not.toBeOnTheScreen();
    // The code's text never goes into the field.
    expect(field()).toHaveProp('value', '');
  });

  // The second code is an address that would pass on its own. It is ignored because the guard
  // closes on the first code whether or not that code is accepted.
  it('closes on a refused code, shows the error and takes no more codes until Scan again', async () => {
    await open();
    await fireEvent.press(scan());
    await act(async () => {
      fakeCamera.scan('8.8.8.8');
      fakeCamera.scan('192.168.1.20');
    });
    expect(screen.queryByTestId('camera-view')).not.toBeOnTheScreen();
    expect(liveTexts()).toEqual([BAD]);
    expect(fakeAsyncStorage.rows.has(KEY)).toBe(false);

    // A granted Scan press opens the guard again and has already cleared the old error, so the
    // same address that was ignored above is now stored.
    await fireEvent.press(scan());
    expect(liveTexts()).toEqual([]);
    await act(async () => fakeCamera.scan('192.168.1.20'));
    expect(fakeAsyncStorage.rows.get(KEY)).toBe('http://192.168.1.20:8765');
  });

  // Each row changes the fake inside a function that the test calls. Set while the table is built,
  // the change would be wiped by the reset in beforeEach.
  test.each([
    ['denied', () => (fakeCamera.answer = 'denied')],
    ['undetermined', () => (fakeCamera.answer = 'undetermined')],
    ['a failed request', () => (fakeCamera.failRequest = true)],
  ])('treats %s as refused and keeps the typed form as it was', async (_what, arrange) => {
    arrange();
    await open();
    // A half-typed address, which shows that a refusal neither clears nor corrects the field.
    await fireEvent.changeText(field(), '10.0.0.');
    await fireEvent.press(scan());
    expect(fakeCamera.requests).toBe(1);
    expect(screen.queryByTestId('camera-view')).not.toBeOnTheScreen();
    expect(liveTexts()).toEqual([DENIED]);
    expect(field()).toHaveProp('value', '10.0.0.');
  });

  it('clears an earlier error before it asks for the camera', async () => {
    await open();
    await typeAndConnect('8.8.8.8');
    expect(liveTexts()).toHaveLength(1);

    let answer: (status: string) => void = () => undefined;
    // Keeps the permission question open, so the screen can be examined after the press and before
    // the answer.
    jest.spyOn(camera, 'requestPermission').mockReturnValueOnce(new Promise((r) => (answer = r)));
    const press = pressHandlerOf(scan());
    await act(async () => press());
    // The answer is still pending, so the line was cleared by the press itself and not by the
    // camera opening.
    expect(liveTexts()).toEqual([]);
    await act(async () => answer('granted'));
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });

  it('brings back the typed form with its text when scanning is cancelled', async () => {
    await open();
    await fireEvent.changeText(field(), '10.0.');
    await fireEvent.press(scan());
    // The field is really gone while scanning. Its text lives in PairScreen's state, which is why
    // it can return below.
    expect(screen.queryByLabelText('Address')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Enter the address manually' }));
    expect(field()).toHaveProp('value', '10.0.');
  });

  it('asks Android for the camera with the explanation texts; only "granted" counts', async () => {
    // On Android the question goes to PermissionsAndroid; the zero at the end of this test shows
    // that the camera module was not asked as well.
    jest.replaceProperty(Platform, 'OS', 'android');
    const request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValueOnce('never_ask_again')
      .mockResolvedValueOnce('granted');
    await open();
    await fireEvent.press(scan());
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA, {
      title: 'Connect the shop PC',
      message: 'Enter the address shown under the code on the PC.',
      buttonPositive: 'Connect',
    });
    expect(liveTexts()).toEqual([DENIED]);

    await fireEvent.press(scan());
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
    expect(fakeCamera.requests).toBe(0);
  });
});

describe('PairRoute', () => {
  let net: FakeFetch;
  beforeEach(() => {
    // The test below counts requests, so it must not start with a probe result left over from an
    // earlier one.
    clearProbeCache();
    net = fakeFetch(() => ({ status: 200 }));
  });
  afterEach(() => net.restore());

  it('starts a link check of the new pairing and goes back', async () => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ModeProvider installId="i-1">
          <PairRoute navigation={navigation} />
        </ModeProvider>
      </SafeAreaProvider>,
    );
    // The provider's own first check finds nothing paired and asks nobody.
    expect(net.calls).toHaveLength(0);
    // PairRoute does not wait for the check it starts, so goBack is expected whatever the check
    // finds. The single request goes to the address just stored, which shows that the check ran
    // after the write.
    await typeAndConnect('127.0.0.1');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(net.calls.map((c) => c.url)).toEqual(['http://127.0.0.1:8765/healthz']);
    // Made for the signed-in shop's first install.
    expect(fakeAsyncStorage.rows.get('lan.originInstall')).toBe(
      JSON.stringify({ origin: 'http://127.0.0.1:8765', install_id: 'i-1' }),
    );
  });
});
