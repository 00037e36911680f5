// The map page in the browser's iframe: the same page document and injected
// calls as in the web view, run in the iframe's window, and only messages
// posted by that iframe's page, of the app's own origin, reach the callbacks.
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { WebMapBox } from '@/maps/web-map-box.web';

// Lifted above the imports by jest. The real settings stay in place except where the shared test
// values replace them.
jest.mock('@/foundation/config', () => ({
  ...jest.requireActual('@/foundation/config'),
  ...jest.requireActual('./net').CONFIG,
}));

const A = { latitude: 33.3, longitude: 44.4 };
const ORIGIN = 'https://app.test';

type Listener = (e: { source: unknown; origin: string; data: unknown }) => void;

let listeners: Listener[];
/**
 * Plays the iframe's window in two roles: it receives the injected calls through `eval`, and it is
 * the object a message's `source` must be identical to.
 */
const page = { eval: jest.fn() };
const g = globalThis as unknown as { window: Record<string, unknown> };
let saved: Record<string, unknown>;

beforeEach(() => {
  listeners = [];
  page.eval.mockClear();
  // A shallow copy is enough, since the properties are replaced and not changed in place.
  saved = { ...g.window };
  Object.assign(g.window, {
    location: { origin: ORIGIN },
    addEventListener: (type: string, fn: Listener) => type === 'message' && listeners.push(fn),
    removeEventListener: (type: string, fn: Listener) => {
      listeners = listeners.filter((l) => l !== fn);
    },
  });
});
afterEach(() => {
  // A property that was not there before is deleted instead of being set to undefined, so an `in`
  // check elsewhere gives its old answer.
  for (const k of ['location', 'addEventListener', 'removeEventListener']) {
    if (k in saved) g.window[k] = saved[k];
    else delete g.window[k];
  }
});

function frame(props: Partial<React.ComponentProps<typeof WebMapBox>> = {}) {
  const r = render(<WebMapBox center={A} {...props} />, {
    // The test renderer has no DOM, so refs are null unless given here. Only the iframe gets a
    // node, with the fake window as its content.
    createNodeMock: (el: { type: unknown }) => (el.type === 'iframe' ? { contentWindow: page } : null),
  } as never);
  const iframe = r.UNSAFE_root.findAll((n) => n.type === 'iframe')[0]!;
  return { r, iframe };
}

/**
 * Calls every registered listener, as a window would; `act` lets React finish the resulting
 * updates before the test goes on.
 */
const post = (source: unknown, origin: string, data: unknown) =>
  act(() => listeners.forEach((l) => l({ source, origin, data })));

test('the page document goes into the iframe; each load gets the full state in the page\'s window', () => {
  const { iframe } = frame({ me: A });
  expect(iframe.props.srcDoc).toMatch(/^<!DOCTYPE html>/);
  expect(iframe.props.srcDoc).toContain('window.__CFG=');
  expect(page.eval).not.toHaveBeenCalled();
  act(() => iframe.props.onLoad());
  expect(page.eval).toHaveBeenCalledTimes(2);
  expect(page.eval.mock.calls[0][0]).toMatch(/^window\.__set\(\{"me":\{"lat":33\.3,"lng":44\.4\}/);
  // A reloaded page has lost its state, so the second load must send both calls again and not just
  // what changed: two more, four in total.
  act(() => iframe.props.onLoad());
  expect(page.eval).toHaveBeenCalledTimes(4);
});

test('only the iframe\'s own page, of the app\'s origin, is heard', () => {
  const onEngine = jest.fn();
  const { r } = frame({ onEngine });
  const msg = JSON.stringify({ t: 'engine', e: '3d', b: 'tk' });
  // Each of the two messages breaks one condition and meets the other, so neither check can stand
  // in for its partner.
  post(page, 'https://evil.test', msg);
  post({ other: 'window' }, ORIGIN, msg);
  expect(onEngine).not.toHaveBeenCalled();
  post(page, ORIGIN, msg);
  expect(onEngine).toHaveBeenCalledWith('3d', 'tk');
  // Unmounting has to remove the very function that was added, otherwise the filter in the fake
  // keeps it and the list is not empty.
  r.unmount();
  expect(listeners).toHaveLength(0);
});
