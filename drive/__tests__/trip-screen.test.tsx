// The shared-trip viewer on the real route table: opened signed out, it asks
// for the trip at once and every 10 s, shows the loading view until the
// first answer, then the trip on the map with its card; an ended trip shows
// as over, and stays so when an answer from before its end arrives late.
// The backend client is replaced at its boundary; the map library too.
/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { routingQueue } from 'expo-router/build/global-state/routingQueue';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { supabase } from '@/foundation/supabase';
import { hosts } from '@/maps/__tests__/native-view';

import { TRIP_NOW, tripRow } from './trip-row';

jest.mock('@maplibre/maplibre-react-native', () => require('@/maps/__tests__/native-view').mapLibrary());
jest.mock('react-native-webview', () => require('@/maps/__tests__/native-view').webViewLibrary());

const rpc = jest.spyOn(supabase, 'rpc');
const TOKEN = '0123456789abcdef0123456789abcdef';

const row = tripRow;
type Answer = { data: unknown; error: unknown };
const answer = (data: unknown): Answer => ({ data, error: null });

/** Answers the trip calls in turn; each call waits until its answer is released. */
function backend() {
  const pending: ((a: Answer) => void)[] = [];
  rpc.mockImplementation(((name: string) => {
    if (name !== 'trip_view') return Promise.resolve(answer(null));
    return new Promise<Answer>((resolve) => pending.push(resolve));
  }) as never);
  return {
    calls: () => rpc.mock.calls.filter((c) => c[0] === 'trip_view'),
    /** Answers the oldest call still waiting. */
    release: async (a: Answer) => {
      await act(async () => pending.shift()!(a));
    },
    /** Answers the newest call, leaving the older waiting. */
    releaseLatest: async (a: Answer) => {
      await act(async () => pending.pop()!(a));
    },
  };
}

beforeEach(async () => {
  jest.useFakeTimers({ now: TRIP_NOW });
  await AsyncStorage.clear();
  rpc.mockReset();
});
afterEach(() => {
  cleanup();
  routingQueue.queue = [];
  jest.useRealTimers();
});

const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

test('an unknown link: the loading view, then the over text; a row coming later is shown', async () => {
  const b = backend();
  renderRouter('./screens', { initialUrl: `/trip/${TOKEN}` });
  await tick(0);
  expect(screen.getByLabelText('دنحمّل')).toBeTruthy();
  expect(b.calls()).toEqual([['trip_view', { p_token: TOKEN }]]);
  await b.release(answer([]));
  expect(screen.getByText('الرحلة خلصت أو الرابط انتهى.')).toBeTruthy();
  // No sign-in and no first-run tour over it.
  expect(screen.queryByText('تخطّي')).toBeNull();
  await tick(10_000);
  expect(b.calls()).toHaveLength(2);
  await b.release(answer([row()]));
  expect(screen.getByText('رايح لـ')).toBeTruthy();
  expect(screen.getByText('بيت أهلي')).toBeTruthy();
  expect(screen.getByText('يوصل بعد 25 دقيقة')).toBeTruthy();
  expect(screen.getByText('آخر تحديث قبل 3 دقيقة')).toBeTruthy();
});

test('no answer is not an over trip: the cannot-reach line, kept by later failures, then the trip', async () => {
  const b = backend();
  renderRouter('./screens', { initialUrl: `/trip/${TOKEN}` });
  await tick(0);
  const fault = { data: null, error: { message: 'Internal Server Error' }, status: 500 };
  await b.release(fault);
  expect(screen.queryByText('الرحلة خلصت أو الرابط انتهى.')).toBeNull();
  expect(screen.getByText('ما گدرنا نوصل للسيرفر')).toBeTruthy();
  await tick(10_000);
  await b.release(answer([row()]));
  expect(screen.getByText('بيت أهلي')).toBeTruthy();
  // a failure after the trip showed keeps the trip
  await tick(10_000);
  await b.release(fault);
  expect(screen.getByText('بيت أهلي')).toBeTruthy();
  expect(screen.queryByText('ما گدرنا نوصل للسيرفر')).toBeNull();
});

test('the map follows the traveller with the destination marker', async () => {
  const b = backend();
  renderRouter('./screens', { initialUrl: `/trip/${TOKEN}` });
  await tick(0);
  await b.release(answer([row()]));
  const markers = () => hosts(screen.UNSAFE_root, 'MLMarker').map((n) => [n.props.id, n.props.lngLat]);
  await tick(100);
  expect(markers()).toEqual([['d', [44.39, 33.28]], ['tlm-me', [44.4, 33.3]]]);
  const camera = hosts(screen.UNSAFE_root, 'MLCamera')[0]!.props;
  expect(camera.initialViewState).toEqual({ center: [44.4, 33.3], zoom: 13 });
  await tick(10_000);
  await b.release(answer([row({ lat: 33.29, updated_at: '2026-03-01T12:00:05Z' })]));
  expect(markers()[1]).toEqual(['tlm-me', [44.4, 33.29]]);
});

test('a trip the backend reports as ended shows as ended, also when an older answer arrives after it', async () => {
  const b = backend();
  renderRouter('./screens', { initialUrl: `/trip/${TOKEN}` });
  await tick(0);
  await b.release(answer([row()]));
  expect(screen.getByText('رايح لـ')).toBeTruthy();
  // Two calls in flight: the later one answers first with the end of the trip.
  await tick(10_000);
  await tick(10_000);
  expect(b.calls()).toHaveLength(3);
  await b.releaseLatest(answer([row({ status: 'ended', eta_seconds: 0, updated_at: '2026-03-01T12:00:15Z' })]));
  expect(screen.getByText('الرحلة خلصت أو الرابط انتهى.')).toBeTruthy();
  expect(screen.queryByText('رايح لـ')).toBeNull();
  await b.release(answer([row({ updated_at: '2026-03-01T12:00:05Z' })]));
  expect(screen.getByText('الرحلة خلصت أو الرابط انتهى.')).toBeTruthy();
  expect(screen.queryByText('رايح لـ')).toBeNull();
});

test('arrived shows in green with the destination', async () => {
  const b = backend();
  renderRouter('./screens', { initialUrl: `/trip/${TOKEN}` });
  await tick(0);
  await b.release(answer([row({ status: 'arrived', eta_seconds: 0 })]));
  expect(screen.getByText('وصل بالسلامة ✓')).toBeTruthy();
  expect(screen.getByText('بيت أهلي')).toBeTruthy();
});

test('back with nowhere to go back to replaces the viewer with the start route; leaving stops the polling', async () => {
  const b = backend();
  const r = renderRouter('./screens', { initialUrl: `/trip/${TOKEN}` });
  await tick(0);
  await b.release(answer([row()]));
  fireEvent.press(screen.getByLabelText('رجوع'));
  await tick(0);
  expect(r.getPathname()).toBe('/');
  const asked = b.calls().length;
  await tick(30_000);
  expect(b.calls()).toHaveLength(asked);
});
