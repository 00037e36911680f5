/*
 * Renders the store screen with the fake backend and checks how the search text and the category
 * tabs change the popular strip, the list and its heading. Counting repeated texts tells the strip
 * from the list, since a popular item appears in both while the strip is shown.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import Store from '@/screens/(customer)/store';

import { renderApp, stub } from '../../foundation/__tests__/app-router';

jest.mock('@/foundation/supabase', () => jest.requireActual('./fake-backend').supabaseModule);

const routes = { index: stub('start'), store: Store };

test('a query of spaces keeps the popular strip and the whole list, and offers the clear button', async () => {
  renderApp(routes, '/store');
  await screen.findByText('متجر تلمورا');
  expect(screen.queryByRole('button', { name: 'امسح البحث' })).toBeNull();
  // Spaces do not filter, yet the field is not empty, so the clear button appears while the list
  // stays whole.
  fireEvent.changeText(screen.getByLabelText('دور على بطاقة'), '   ');
  // the strip's heading and the chips of the six popular items in the list
  expect(screen.getAllByText('الأكثر طلباً')).toHaveLength(7);
  expect(screen.getAllByText('جواهر فري فاير')).toHaveLength(2);
  expect(screen.getByText('كل البطاقات')).toBeTruthy();
  // Not a popular item, so it is in the list only; a popular one is found twice.
  expect(screen.getAllByText('رصيد كورك')).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'امسح البحث' }));
  expect(screen.getByLabelText('دور على بطاقة').props.value).toBe('');
});

test('a category hides the popular strip and lists its items under its label, selected', async () => {
  renderApp(routes, '/store');
  fireEvent.press(await screen.findByRole('tab', { name: 'رصيد موبايل' }));
  expect(screen.getByRole('tab', { name: 'رصيد موبايل' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByRole('tab', { name: 'الكل' }).props.accessibilityState.selected).toBe(false);
  expect(screen.getAllByText('رصيد موبايل')).toHaveLength(2); // the tab and the heading
  expect(screen.getByText('رصيد زين')).toBeTruthy();
  // Its absence shows that the strip is gone and the list is narrowed as well.
  expect(screen.queryByText('شدات ببجي موبايل')).toBeNull();
  // no strip heading: only the chips of the two popular top-up cards
  expect(screen.getAllByText('الأكثر طلباً')).toHaveLength(2);
});

test('nothing found: the empty note', async () => {
  renderApp(routes, '/store');
  // Matching is case-sensitive: 'UC' would find an item by its note, 'uc' finds none.
  fireEvent.changeText(await screen.findByLabelText('دور على بطاقة'), 'uc');
  expect(screen.getByText('ماكو نتيجة لهذا البحث')).toBeTruthy();
  expect(screen.getByText('جرّب كلمة ثانية أو شوف قسم مختلف.')).toBeTruthy();
});
