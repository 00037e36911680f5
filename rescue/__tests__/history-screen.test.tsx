// The history tab over a fake backend client: a failed read is never shown
// as "no requests", neither at the first load nor over rows already shown.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { Named, renderApp } from '@/foundation/__tests__/app-router';
import History from '@/screens/(customer)/history';

import { fakeDb, resetFakeDb, SERVER_FAULT } from './fake-backend';

jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  supabase: jest.requireActual('./fake-backend').fakeClient(),
}));

const row = { id: 'r1', service: 'battery', status: 'done', created_at: '2026-12-01T10:00:00Z', worker: { full_name: 'أبو علي' } };
/**
 * The track route gives the tests a screen to leave for and come back from.
 */
const routes = { index: () => <Named name="start" />, history: History, 'track/[id]': () => <Named name="track" /> };

beforeEach(async () => {
  await AsyncStorage.setItem('tlm.settings.v1', JSON.stringify({ onboarded: true }));
  resetFakeDb();
});

test('a failed first read is the retry view; its retry shows the rows', async () => {
  fakeDb.rows.requests = [row];
  // Set before the app is drawn, so the very first read fails even though a row is there.
  fakeDb.answers['read:requests'] = SERVER_FAULT;
  renderApp(routes, '/history');
  const retry = await screen.findByRole('button', { name: 'جرّب مرة ثانية' });
  expect(screen.queryByText('ماكو طلبات لحد هسه')).toBeNull();
  // The fault must be gone before the press, as the retry reads straight away.
  delete fakeDb.answers['read:requests'];
  fireEvent.press(retry);
  expect(await screen.findByText(/أبو علي/)).toBeTruthy();
});

test('a failed read on coming back keeps the rows shown', async () => {
  fakeDb.rows.requests = [row];
  renderApp(routes, '/history');
  expect(await screen.findByText(/أبو علي/)).toBeTruthy();
  act(() => router.push('/track/r1'));
  await screen.findByText(/^track/);
  // Set only once the rows are on screen and the tab has been left, so the read on return is the
  // one that fails.
  fakeDb.answers['read:requests'] = SERVER_FAULT;
  act(() => router.back());
  expect(await screen.findByText(/أبو علي/)).toBeTruthy();
  // The rows may be found before the failed read has settled. This lets it finish, and the checks
  // are then made again on the final state.
  await act(async () => undefined);
  expect(screen.getByText(/أبو علي/)).toBeTruthy();
  expect(screen.queryByText('ماكو طلبات لحد هسه')).toBeNull();
});

test('an empty answer is "no requests"', async () => {
  // The reset left no rows, so the read succeeds with an empty list, the one case where this text
  // is right.
  renderApp(routes, '/history');
  expect(await screen.findByText('ماكو طلبات لحد هسه')).toBeTruthy();
});
