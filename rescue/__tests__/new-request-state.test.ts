// The new-request form's reducer: a table of event series and the state
// they leave, with late location and naming answers dropped.
import { BAGHDAD } from '@/foundation/catalogue';

import { formReducer, initialForm, type FormEvent, type FormState } from '../new-request-state';

/**
 * The device's position in the rows below. It differs from PIN by 0.01 degrees on both axes, so an
 * expectation on `pickup` tells which source won.
 */
const HERE = { latitude: 33.3, longitude: 44.4 };
/**
 * The position set by hand in the picker. The drop-off row also uses it to fix the id format, five
 * decimals per axis: 33.31 and 44.41 become `pin:33.31000,44.41000`.
 */
const PIN = { latitude: 33.31, longitude: 44.41 };

/**
 * The default start is built anew for a call that passes none, so a row begins from a fresh 'sos'
 * form at attempt 0 and nothing carries over between rows.
 */
function run(events: FormEvent[], start: FormState = initialForm(undefined, undefined)): FormState {
  // A left fold: the state one event leaves is the input of the next, so the order of a row's
  // events is part of what it tests. An empty list would return `start` itself.
  return events.reduce(formReducer, start);
}

test('the route parameters set the service and car; "sos" without a service', () => {
  // A missing car is stored as null, not undefined, and the form counts as locating, finding text
  // included, before any `locate_started` event.
  expect(initialForm(undefined, undefined)).toMatchObject({ service: 'sos', carId: null, locate: 'finding', address: 'دنحدد موقعك...' });
  expect(initialForm('tow', 'c2')).toMatchObject({ service: 'tow', carId: 'c2' });
  expect(initialForm('carwash', undefined).service).toBe('carwash');
});

// Two guards work side by side here. The attempt number drops answers of an earlier try: once
// attempt 1 has started, a denial or position tagged 0 changes nothing. The `pinned` flag covers
// what the number can't: in the hand-set pin row the late `located` still carries the current
// attempt 0, so only the flag keeps PIN. A retry lowers that flag but leaves the old pickup in
// place while locating. Picker names are matched by `mode`, so a 'dest' name sets neither end once
// the picker is closed or shows 'pickup'.
test.each<[string, FormEvent[], Partial<FormState>]>([
  [
    'found and named',
    [{ type: 'locate_started', attempt: 0 }, { type: 'located', attempt: 0, at: HERE }, { type: 'geocoded', attempt: 0, address: 'الكرادة' }],
    { pickup: HERE, locate: 'ok', address: 'الكرادة', pinned: false },
  ],
  [
    'refused',
    [{ type: 'locate_started', attempt: 0 }, { type: 'locate_denied', attempt: 0 }],
    { pickup: null, locate: 'denied', address: 'ما سمحت بالموقع، وبدونه ما نگدر نرسلك فزّاع.' },
  ],
  [
    'not found',
    [{ type: 'locate_started', attempt: 0 }, { type: 'locate_failed', attempt: 0 }],
    { locate: 'failed', address: 'ما لگينا موقعك. شغّل الـGPS وحاول مرة ثانية.' },
  ],
  [
    'a retry starts over with the finding text',
    [{ type: 'locate_denied', attempt: 0 }, { type: 'retry_asked' }, { type: 'locate_started', attempt: 1 }],
    { attempt: 1, locate: 'finding', address: 'دنحدد موقعك...' },
  ],
  [
    'an answer of an earlier attempt is dropped',
    [{ type: 'retry_asked' }, { type: 'locate_started', attempt: 1 }, { type: 'locate_denied', attempt: 0 }, { type: 'located', attempt: 0, at: HERE }],
    { locate: 'finding', pickup: null },
  ],
  [
    'a pin set by hand wins over location answers that come later',
    [
      { type: 'locate_started', attempt: 0 },
      { type: 'pin_opened', mode: 'pickup' },
      { type: 'pin_moved', at: PIN },
      { type: 'pin_named', mode: 'pickup', at: PIN, name: 'شارع 14' },
      { type: 'located', attempt: 0, at: HERE },
      { type: 'geocoded', attempt: 0, address: 'الكرادة' },
    ],
    { pinned: true, pickup: PIN, address: 'شارع 14', locate: 'ok', pin: { mode: null, at: PIN, naming: false } },
  ],
  [
    'a pinned pickup lets a denied location through no more',
    [{ type: 'pin_opened', mode: 'pickup' }, { type: 'pin_named', mode: 'pickup', at: PIN, name: 'هنا' }, { type: 'locate_denied', attempt: 0 }],
    { locate: 'ok', pickup: PIN },
  ],
  [
    'the next retry clears the pinned flag',
    [{ type: 'pin_opened', mode: 'pickup' }, { type: 'pin_named', mode: 'pickup', at: PIN, name: 'هنا' }, { type: 'retry_asked' }, { type: 'locate_started', attempt: 1 }],
    { pinned: false, locate: 'finding', pickup: PIN },
  ],
  [
    'the picker opens on Baghdad without a pickup',
    [{ type: 'pin_opened', mode: 'dest' }],
    { pin: { mode: 'dest', at: BAGHDAD, naming: false } },
  ],
  [
    'a name that arrives after the picker closed is dropped',
    [{ type: 'pin_opened', mode: 'dest' }, { type: 'naming_started' }, { type: 'pin_closed' }, { type: 'pin_named', mode: 'dest', at: PIN, name: 'هنا' }],
    { destination: null, pin: { mode: null, at: BAGHDAD, naming: false } },
  ],
  [
    'a name asked in "dest" mode is dropped when the picker now shows the pickup',
    [{ type: 'pin_opened', mode: 'dest' }, { type: 'pin_opened', mode: 'pickup' }, { type: 'pin_named', mode: 'dest', at: PIN, name: 'هنا' }],
    { destination: null, pinned: false },
  ],
  [
    'a confirmed drop-off pin becomes the destination and closes the picker',
    [{ type: 'pin_opened', mode: 'dest' }, { type: 'pin_moved', at: PIN }, { type: 'naming_started' }, { type: 'pin_named', mode: 'dest', at: PIN, name: 'شارع 14' }],
    { destination: { id: 'pin:33.31000,44.41000', name: 'شارع 14', address: '', position: PIN }, pin: { mode: null, at: PIN, naming: false } },
  ],
  [
    'changing the drop-off empties the query',
    [{ type: 'query_changed', query: 'ساحة' }, { type: 'destination_chosen', place: { id: 't:1', name: 'س', address: '', position: PIN } }, { type: 'destination_cleared' }],
    { destination: null, query: '' },
  ],
  [
    'switching service keeps the pickup, note, photo and drop-off',
    [
      { type: 'service_chosen', service: 'tow' },
      { type: 'located', attempt: 0, at: HERE },
      { type: 'note_changed', note: 'يم المحطة' },
      { type: 'photo_picked', photo: { uri: 'file:/p.jpg', base64: 'AA==' } },
      { type: 'destination_chosen', place: { id: 't:1', name: 'س', address: '', position: PIN } },
      { type: 'service_chosen', service: 'battery' },
      { type: 'car_chosen', carId: 'c2' },
    ],
    { service: 'battery', carId: 'c2', pickup: HERE, note: 'يم المحطة', photo: { uri: 'file:/p.jpg', base64: 'AA==' }, destination: { id: 't:1', name: 'س', address: '', position: PIN } },
  ],
])('%s', (_name, events, expected) => {
  // `toMatchObject` compares only the keys a row lists, so a row that guards against a stray
  // change has to name the field that must stay, such as `destination: null`.
  expect(run(events)).toMatchObject(expected);
});
