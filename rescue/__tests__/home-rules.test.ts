/*
 * Pins the pure rules behind the home screen: the greeting, which car is shown and which comes
 * next, and where tiles and promos lead. The car index is kept as chosen and fitted to the list on
 * use, so it may point past the end after a reload.
 */
import {
  greeting,
  nextIndex,
  promoTarget,
  sectionFor,
  SECTIONS,
  shownIndex,
  STATE_CHIP,
  tileLabel,
  tileTarget,
  HOME_TILES,
} from '@/rescue/home-rules';

test('the chip of each cover state', () => {
  expect(STATE_CHIP).toEqual({
    active: { label: 'اشتراكك شغّال', tone: 'green' },
    waiting: { label: 'قرب يتفعّل', tone: 'amber' },
    none: { label: 'بلا اشتراك', tone: 'amber' },
  });
});

// Hours 5 to 11 are morning and 18 to 4 evening; the hours between greet without a time of day.
// Only the first word of the name is used, and a blank name is left out.
test.each([
  [5, null, 'صباح الخير'],
  [11, '', 'صباح الخير'], // 11:59
  [12, 'سيف علي', 'هلا بيك، سيف'],
  [17, 'سيف', 'هلا بيك، سيف'],
  [18, 'سيف', 'مساء الخير، سيف'],
  [4, 'سيف', 'مساء الخير، سيف'], // 04:59
  [0, '  سيف   علي', 'مساء الخير، سيف'],
  [23, '   ', 'مساء الخير'],
])('at hour %i with the name %p the greeting is %p', (hour, name, want) => {
  expect(greeting(hour, name)).toBe(want);
});

test('the switch cycles through three cars in order and back to the first', () => {
  const seen: number[] = [];
  let i = 0;
  for (let n = 0; n < 4; n++) {
    seen.push(shownIndex(i, 3));
    i = nextIndex(i, 3);
  }
  expect(seen).toEqual([0, 1, 2, 0]);
});

test.each([
  [2, 3, 2],
  [2, 1, 0], // a reload left fewer cars than the index reaches: the last one
  [5, 2, 1],
  [0, 0, 0],
])('chosen %i of %i cars shows car %i', (chosen, count, want) => {
  expect(shownIndex(chosen, count)).toBe(want);
});

test('after the list shrank, the switch steps on from the car shown', () => {
  // Chosen 2 of 2 shows car 1, the last, so the next step wraps to 0. Stepping from the stored 2
  // would give 3 % 2 = 1, the car already shown.
  expect(nextIndex(2, 2)).toBe(0);
  expect(nextIndex(4, 3)).toBe(0);
});

// An unknown action falls back to the worker screen.
test.each([
  ['crane', { pathname: '/request', params: { service: 'tow', car: 'c1' } }],
  ['plans', { pathname: '/plans' }],
  ['diagnose', { pathname: '/diagnose', params: { car: 'c1' } }],
  ['worker', { pathname: '/worker-join' }],
  ['anything', { pathname: '/worker-join' }],
])('the promo action %p opens %p', (action, want) => {
  expect(promoTarget(action, 'c1')).toEqual(want);
});

test('the two large tiles open a tow request and the diagnosis for the shown car, labelled title and subtitle', () => {
  expect(HOME_TILES.map((t) => [tileLabel(t), tileTarget(t, 'c9')])).toEqual([
    ['اطلب كرين، مجاني، تدفع على الكيلو', { pathname: '/request', params: { service: 'tow', car: 'c9' } }],
    ['صوّر الضوء، نگلك شنو العطل', { pathname: '/diagnose', params: { car: 'c9' } }],
  ]);
});

test('the house section is disabled with its two services; an unknown id shows the car section', () => {
  const home = sectionFor('home');
  expect(home.enabled).toBe(false);
  expect(home.services.map((s) => s.label)).toEqual(['كهربائي', 'سبّاك']);
  // Compared by identity: the fallback is the first section itself.
  expect(sectionFor('nope')).toBe(SECTIONS[0]);
  expect(SECTIONS[0]!.services.map((s) => s.id)).toEqual(['tire', 'battery', 'fuel_pump', 'belt', 'fan', 'tow', 'fuel', 'plugs']);
});
