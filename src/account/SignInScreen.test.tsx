/*
 * Drives the sign-in screen through the real session provider and gate, with the network, the
 * key-value storage and, in one test, the credential read replaced by fakes. A test usually picks
 * the cloud's answer first, renders the app, presses the button and then checks both the screen
 * and the requests that went out. The current fake network is shared through one variable, which
 * the helpers set and the clean-up after a test restores. Answers can also be held back, which
 * lets a test look at the screen while a request is still running.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';

import { messages, setLang } from '../i18n';
import { resetLangForTests } from '../i18n/lang';
import { secure } from '../platform';
import type { SecureEntry } from '../platform';
import { fakeAsyncStorage, fakeFetch } from '../platform/testing';
import type { FakeFetch, FakeResponseInit } from '../platform/testing';
import { AppContent, resetAccountForTests, SessionProvider } from '.';

/**
 * Given up front because SafeAreaProvider otherwise waits for a native measurement before it draws
 * its children, and no such measurement comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
const granted = { body: { access: 'A1', refresh: 'R1', installs: ['i-1'] } };

/**
 * Stays undefined in tests that never reach the network, hence the optional calls in logins and
 * the clean-up.
 */
let net: FakeFetch | undefined;

/**
 * Gives the same answer to any request, whatever its address; a test that needs another answer
 * later installs a new fake.
 */
function cloud(login: FakeResponseInit | 'network') {
  net = fakeFetch(() => login);
}

/** A cloud that answers "/login" only when the test lets it. */
function heldCloud(login: FakeResponseInit | 'network') {
  // The empty function only satisfies the compiler: the promise executor below runs at once and
  // replaces it before anyone can call it.
  let answer: () => void = () => {};
  const held = new Promise<void>((r) => (answer = r));
  net = fakeFetch(async () => {
    await held;
    return login;
  });
  // Wrapped in act so that the state updates set off by the answer are applied before the test
  // goes on.
  return { answer: () => act(async () => answer()) };
}

function logins() {
  // Filters by address so that other requests to the same fake do not upset the counts. The list
  // belongs to the current fake, so it starts afresh when a test installs another.
  return net?.calls.filter((c) => c.url.endsWith('/login')) ?? [];
}

/**
 * Renders the signed-out app and waits until the gate has finished checking. The button name must
 * be in the current language, or the wait for it fails.
 */
async function renderApp(button = 'Sign in') {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SessionProvider>
        <AppContent>
          <Text>Signed-in tree</Text>
        </AppContent>
      </SessionProvider>
    </SafeAreaProvider>,
  );
  await screen.findByRole('button', { name: button });
}

/**
 * The two fields of React's internal fiber that the climb below needs; this is not a public type.
 */
interface FiberLike {
  memoizedProps?: { onPress?: unknown };
  return: FiberLike | null;
}

/**
 * The button's own press handler. Calling it twice in one act() is two taps that arrive
 * before React has drawn the first one's busy state, which fireEvent cannot produce.
 */
function pressHandlerOf(el: TestInstance): () => void {
  let fiber = el.unstable_fiber as FiberLike | null;
  // The element found by role is the host view, whose own props may lack onPress, so the climb
  // goes through its parents to the nearest one that has it.
  while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  const onPress = fiber?.memoizedProps?.onPress;
  if (typeof onPress !== 'function') throw new Error('no press handler');
  return () => onPress();
}

const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
const submit = () => screen.getByRole('button', { name: 'Sign in' });

// The language is set after the reset and awaited, because the queries below look for English
// labels.
beforeEach(async () => {
  resetAccountForTests();
  resetLangForTests();
  await setLang('en');
});

afterEach(() => {
  net?.restore();
  net = undefined;
  jest.restoreAllMocks();
});

describe('session gate', () => {
  it('shows the splash while deciding, then the signed-in tree for a stored credential', async () => {
    // Keeps the credential read pending, which holds the status at "checking" until the test
    // releases it; otherwise the splash could be gone before it is looked at.
    let release: (v: SecureEntry | null) => void = () => {};
    jest
      .spyOn(secure, 'read')
      .mockReturnValueOnce(new Promise<SecureEntry | null>((r) => (release = r)));
    // Rendered here rather than through renderApp, which waits for a sign-in button that never
    // appears when a credential is stored.
    await render(
      <SessionProvider>
        <AppContent>
          <Text>Signed-in tree</Text>
        </AppContent>
      </SessionProvider>,
    );
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await act(async () => release({ user: 'refresh', secret: 'R1' }));
    expect(await screen.findByText('Signed-in tree')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).not.toBeOnTheScreen();
  });

  it('shows the sign-in screen without a stored credential', async () => {
    await renderApp();
    expect(screen.queryByText('Signed-in tree')).not.toBeOnTheScreen();
  });
});

describe('sign-in screen', () => {
  it('draws the wordmark, the card and the first-time note', async () => {
    await renderApp();
    expect(screen.getByRole('header', { name: 'Velquor' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Sign in to Velquor' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        "First time signing in? Your account becomes available here only after your shop's PC has connected to the internet at least once. Until then it works fully on the PC — just not online yet.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('signin-error')).not.toBeOnTheScreen();
    expect(submit()).toBeEnabled();
  });

  it('sets up the fields for an e-mail address and a hidden password', async () => {
    await renderApp();
    expect(emailField()).toHaveProp('placeholder', 'Email');
    expect(emailField()).toHaveProp('keyboardType', 'email-address');
    expect(emailField()).toHaveProp('autoCapitalize', 'none');
    expect(emailField()).toHaveProp('autoCorrect', false);
    expect(passwordField()).toHaveProp('placeholder', 'Password');
    expect(passwordField()).toHaveProp('secureTextEntry', true);
  });

  it('speaks the current language', async () => {
    await setLang('ru');
    cloud({ status: 401 });
    await renderApp('Войти');
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    // Compared with the message table itself, so a rewording of the Russian text does not break
    // this test.
    expect(await screen.findByTestId('signin-error')).toHaveTextContent(messages['signin.bad'].ru);
  });

  it('signs in with the typed texts and hands over to the signed-in tree', async () => {
    cloud(granted);
    const user = userEvent.setup();
    await renderApp();
    await user.type(emailField(), ' Owner@Shop.tm ');
    await user.type(passwordField(), ' secret ');
    await user.press(submit());
    expect(await screen.findByText('Signed-in tree')).toBeOnTheScreen();
    // The screen passes on what was typed; the address is trimmed and put in lower case on its way
    // out, while the password keeps its spaces, since they may be part of it.
    expect(logins()[0].json).toMatchObject({ email: 'owner@shop.tm', password: ' secret ' });
    expect(fakeAsyncStorage.rows.get('installs')).toBe('["i-1"]');
  });

  // A 500 and a missing network end in the same line, because the screen has one message for both.
  it.each<[string, FakeResponseInit | 'network', string]>([
    ['401', { status: 401 }, 'Invalid email or password.'],
    ['429', { status: 429 }, 'Too many attempts — wait a minute and try again.'],
    ['500', { status: 500 }, "Couldn't refresh — showing earlier data."],
    ['no network', 'network', "Couldn't refresh — showing earlier data."],
  ])('shows the error line for %s and keeps what was typed', async (_, answer, line) => {
    cloud(answer);
    await renderApp();
    await fireEvent.changeText(emailField(), 'a@b.tm');
    await fireEvent.changeText(passwordField(), 'wrong');
    await fireEvent.press(submit());
    expect(await screen.findByTestId('signin-error')).toHaveTextContent(line);
    expect(emailField()).toHaveDisplayValue('a@b.tm');
    expect(passwordField()).toHaveDisplayValue('wrong');
    expect(submit()).toBeEnabled();
  });

  // The screen does no checking of its own, so the cloud is the one to refuse an empty form.
  it('sends empty fields as they are', async () => {
    cloud({ status: 401 });
    await renderApp();
    await fireEvent.press(submit());
    await screen.findByTestId('signin-error');
    expect(logins()[0].json).toMatchObject({ email: '', password: '' });
  });

  // The first attempt fails on purpose: it leaves an error line, so the second press can show that
  // the line goes away while the request runs.
  it('is busy while signing in: dimmed disabled button, locked fields, no error line', async () => {
    cloud({ status: 401 });
    await renderApp();
    await fireEvent.press(submit());
    expect(await screen.findByTestId('signin-error')).toBeOnTheScreen();

    const held = heldCloud({ status: 401 });
    await fireEvent.press(submit());
    expect(screen.queryByTestId('signin-error')).not.toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    expect(submit()).toBeBusy();
    expect(submit()).toHaveStyle({ opacity: 0.5 });
    expect(emailField()).toHaveProp('editable', false);
    expect(passwordField()).toHaveProp('editable', false);

    await held.answer();
    expect(await screen.findByTestId('signin-error')).toBeOnTheScreen();
    expect(submit()).toBeEnabled();
    expect(submit()).not.toHaveStyle({ opacity: 0.5 });
    expect(emailField()).toHaveProp('editable', true);
  });

  it('sends one request for two presses that land before the busy state is drawn', async () => {
    const held = heldCloud({ status: 401 });
    await renderApp();
    // Taken once, before any press, so both calls run the same closure, in which busy is still
    // false. The disabled button cannot help here; the ref in onSubmit has to stop the second
    // call.
    const press = pressHandlerOf(submit());
    await act(async () => {
      press();
      press();
    });
    await held.answer();
    expect(await screen.findByTestId('signin-error')).toBeOnTheScreen();
    expect(logins()).toHaveLength(1);
  });

  it('ignores a press on the busy button', async () => {
    const held = heldCloud({ status: 401 });
    await renderApp();
    await fireEvent.press(submit());
    // Unlike the test above, the busy state has been drawn by now, so this press meets a disabled
    // button.
    await fireEvent.press(submit());
    await held.answer();
    await screen.findByTestId('signin-error');
    expect(logins()).toHaveLength(1);
  });

  it('shows no error line when signing in fails outright, and can be pressed again', async () => {
    cloud(granted);
    await renderApp();
    // Makes one write of the install list fail after the cloud has already said yes, so signIn
    // rejects instead of returning an outcome. The fault is used up by that, which is why the
    // second press succeeds.
    fakeAsyncStorage.faults.failNext('write', 'installs');
    await fireEvent.press(submit());
    expect(submit()).toBeEnabled();
    expect(screen.queryByTestId('signin-error')).not.toBeOnTheScreen();
    expect(screen.queryByText('Signed-in tree')).not.toBeOnTheScreen();
    await fireEvent.press(submit());
    expect(await screen.findByText('Signed-in tree')).toBeOnTheScreen();
  });
});
