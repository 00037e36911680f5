/*
 * Renders the customer tab layout in a test router over stub screens and checks the bar it draws:
 * which buttons it holds, where each one leads, and how focused and plain icons look. The helpers
 * build on each other: barButtons finds buttons by their label, while pill and the icon test go
 * through shownPill, which uses layerOpacity to choose the visible one of two stacked copies. The
 * bottom inset is fixed, so the bar's height can be checked as a plain number.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { C } from '@/foundation/ui';
import CustomerTabs from '@/screens/(customer)/_layout';

// A phone with a gesture bar: 24 of bottom inset.
jest.mock('react-native-safe-area-context', () => {
  // The rest of the library stays real; only the insets hook is replaced.
  const actual = jest.requireActual('react-native-safe-area-context');
  return { ...actual, useSafeAreaInsets: () => ({ top: 0, bottom: 24, left: 0, right: 0 }) };
});

// The real tab layout over stand-in tab screens: what is checked is the bar,
// not the screens behind it.
function stub(name: string) {
  return function Stub() {
    return <Text>{`screen ${name}`}</Text>;
  };
}

const routes = {
  '(customer)/_layout': CustomerTabs,
  '(customer)/home': stub('home'),
  '(customer)/route': stub('route'),
  '(customer)/store': stub('store'),
  '(customer)/plans': stub('plans'),
  '(customer)/history': stub('history'),
  '(customer)/account': stub('account'),
};

const BAR = ['الرئيسية', 'الطريق', 'المتجر', 'اشتراكي', 'حسابي'];

/**
 * Keeps only buttons that contain one of the BAR labels, so a button under any other label is not
 * counted. That is why the first test looks for the history title separately.
 */
function barButtons() {
  return screen.getAllByRole('button').filter((b) => BAR.some((label) => within(b).queryByText(label)));
}

// The bar draws each icon twice, a focused and a plain look, and shows one of
// them: the one on screen is the one whose layer is opaque.
type Node = ReturnType<typeof screen.getByTestId>;

/**
 * Climbs from the node's parent to the nearest host element with a numeric opacity. Composite
 * components are skipped because only elements with a string type are really drawn. Gives
 * undefined when no ancestor sets one.
 */
function layerOpacity(n: Node): number | undefined {
  for (let p = n.parent; p; p = p.parent) {
    const o = typeof p.type === 'string' ? StyleSheet.flatten(p.props.style)?.opacity : undefined;
    if (typeof o === 'number') return o;
  }
  return undefined;
}

/**
 * Exactly one copy must sit in a layer of opacity 1. Both copies showing, or neither, fails here
 * before any style is compared.
 */
function shownPill(icon: string) {
  const shown = screen.getAllByTestId(`tab-pill-${icon}`).filter((p) => layerOpacity(p) === 1);
  expect(shown).toHaveLength(1);
  return shown[0]!;
}

function pill(icon: string) {
  return StyleSheet.flatten(shownPill(icon).props.style);
}

test('the bar shows five buttons in order, none for history', async () => {
  renderRouter(routes, { initialUrl: '/home' });
  await screen.findByText('screen home');
  const labels = barButtons().map((b) => BAR.find((label) => within(b).queryByText(label)));
  expect(labels).toEqual(BAR);
  expect(screen.queryByText('السجل')).toBeNull();
});

test.each([
  ['الرئيسية', '/home', 'home'],
  ['الطريق', '/route', 'navigate'],
  ['المتجر', '/store', 'cart'],
  ['اشتراكي', '/plans', 'card'],
  ['حسابي', '/account', 'person'],
])('pressing %s opens %s and lights its pill', async (label, path, icon) => {
  // Starts on a different tab, so that the press has to navigate: the home case starts on
  // /account, the others on /home.
  const r = renderRouter(routes, { initialUrl: path === '/home' ? '/account' : '/home' });
  await waitFor(() => expect(barButtons()).toHaveLength(5));
  fireEvent.press(screen.getByText(label));
  await waitFor(() => expect(r.getPathname()).toBe(path));

  expect(pill(icon)).toMatchObject({ width: 54, height: 30, borderRadius: 15, backgroundColor: C.amberSoft });
  const others = ['home', 'navigate', 'cart', 'card', 'person'].filter((i) => i !== icon);
  for (const o of others) expect(pill(o).backgroundColor).toBe('transparent');
});

test('icons are amber and 23 when focused, muted and 22 otherwise', async () => {
  renderRouter(routes, { initialUrl: '/store' });
  await screen.findByText('screen store');
  const icon = (name: string) => within(shownPill(name)).getByText(/./);
  // Ionicons draws its glyph as text styled with the size and colour.
  expect(StyleSheet.flatten(icon('cart').props.style)).toMatchObject({ fontSize: 23, color: C.amber });
  expect(StyleSheet.flatten(icon('home').props.style)).toMatchObject({ fontSize: 22, color: C.muted });
});

test('the bar: 66 high plus the bottom inset, nav ground, a line on top', async () => {
  renderRouter(routes, { initialUrl: '/home' });
  await screen.findByText('screen home');
  let bar: Node | null = barButtons()[0]!.parent;
  // Climbs from the first button to the nearest host ancestor with a height. If there is none, bar
  // ends as null and the match below fails.
  while (bar && (typeof bar.type !== 'string' || StyleSheet.flatten(bar.props.style)?.height === undefined)) {
    bar = bar.parent;
  }
  // The height is 66 + 24 of mocked inset = 90.
  expect(StyleSheet.flatten(bar?.props.style)).toMatchObject({
    height: 90,
    paddingTop: 6,
    backgroundColor: C.nav,
    borderTopWidth: 1,
    borderTopColor: C.line,
  });
});

test('"/history" opens inside the tabs while the bar still has no button for it', async () => {
  const r = renderRouter(routes, { initialUrl: '/history' });
  await screen.findByText('screen history');
  expect(r.getSegments()).toEqual(['(customer)', 'history']);
  expect(barButtons()).toHaveLength(5);
});
