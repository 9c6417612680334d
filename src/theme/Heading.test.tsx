/*
 * Checks when a heading takes the focus, by counting the accessibility events of kind 'focus' it
 * sends, and how pageTitle builds a tab's title. A hand-made navigation object, given through
 * NavigationContext, plays the screen being shown and hidden.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Heading, pageTitle } from './Heading';

/**
 * Supplies just the two members Heading uses, isFocused and addListener; the latter returns the
 * unsubscribe function that the heading's effect hands back as its cleanup.
 */
function fakeNavigation(focused: boolean) {
  const listeners = new Set<() => void>();
  return {
    handle: {
      isFocused: () => focused,
      addListener: (_: 'focus', listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    show: () =>
      act(() => {
        // Set before the listeners run, so isFocused already answers true inside them.
        focused = true;
        for (const l of listeners) l();
      }),
    // Tells no listener, since Heading subscribes to 'focus' alone.
    hide: () => {
      focused = false;
    },
  };
}

let sent: jest.SpyInstance;
beforeEach(() => {
  sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
});
afterEach(() => sent.mockRestore());

/**
 * Other kinds of accessibility event are left out of the count.
 */
const focusCount = () => sent.mock.calls.filter(([, kind]) => kind === 'focus').length;

describe('a screen title takes the focus', () => {
  it.each([
    ['drawn on the shown screen', true, 1],
    ['drawn on a screen beneath another', false, 0],
  ])('when %s', async (_, focused, count) => {
    const nav = fakeNavigation(focused);
    await render(
      <NavigationContext.Provider value={nav.handle as never}>
        <Heading level={1}>Sell</Heading>
      </NavigationContext.Provider>,
    );
    expect(focusCount()).toBe(count);
  });

  it('again each time its screen is shown, and a card title never', async () => {
    const nav = fakeNavigation(true);
    await render(
      <NavigationContext.Provider value={nav.handle as never}>
        <Heading level={1}>Home</Heading>
        <Heading level={2}>Top debtors</Heading>
      </NavigationContext.Provider>,
    );
    nav.hide();
    await nav.show();
    await nav.show();
    // One focus on drawing, as the screen is already shown, and one for each show(). The level-2
    // heading would have doubled this to 6 if it took part.
    expect(focusCount()).toBe(3);
    expect(screen.getByText('Top debtors')).toBeOnTheScreen();
  });

  it('outside a navigator, once drawn', async () => {
    await render(<Heading level={1}>Velquor</Heading>);
    expect(focusCount()).toBe(1);
  });
});

// An empty title, or one equal to the app's name, gives the name once.
test.each([
  ['Sell', 'Sell · Velquor'],
  ['Velquor', 'Velquor'],
  ['', 'Velquor'],
])('the page title for %j is %j', (title, page) => {
  expect(pageTitle(title)).toBe(page);
});
