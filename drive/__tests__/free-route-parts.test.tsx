// The navigation screen's pieces that change with what they are given.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Lanes, RouteCard, SearchBar, SpeedBadge, StatusPill } from '@/drive/free-route-parts';
import { EditSheet, ReportSheet } from '@/drive/free-route-sheets';
import { C } from '@/foundation/ui';
import type { Route } from '@/maps/types';
import { StoreSearch } from '@/market/store-parts';

/**
 * The length is fixed at 1500 m, shown as 1.5 km; the tests vary only the time, the road name and
 * the delay.
 */
const route = (seconds: number, via = '', delaySeconds = 0): Route => ({
  points: [
    { latitude: 33.3, longitude: 44.3 },
    { latitude: 33.31, longitude: 44.3 },
  ],
  meters: 1500,
  seconds,
  delaySeconds,
  steps: [],
  src: 'tt',
  via,
});
const DEST = { id: 'p', name: 'مطعم الساعة', address: '', position: { latitude: 33.31, longitude: 44.3 } };
/**
 * For tests that look only at the text shown: the handlers are throwaway mocks and the network
 * counts as present.
 */
const card = (routes: Route[], selected: Route | null, busy = false) => (
  <RouteCard
    destination={DEST}
    route={selected}
    routes={routes}
    busy={busy}
    offline={false}
    onChoose={jest.fn()}
    onPreview={jest.fn()}
    onStart={jest.fn()}
    onHeight={jest.fn()}
  />
);

describe('RouteCard', () => {
  it('shows no alternatives for a single route', () => {
    // The same object is both the list's only entry and the chosen route, so there is nothing to
    // choose between and no radio row appears. With a delay of 0 the card calls the road clear.
    const r = route(600);
    render(card([r], r));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByText('الطريق سالك')).toBeTruthy();
    expect(screen.getByText('ابدي الملاحة')).toBeTruthy();
  });

  it('lists every fetched route with its extra time, road and jam, and the delay of the chosen one', () => {
    const fast = route(600, 'شارع فلسطين');
    const slow = route(900, '', 120);
    const choose = jest.fn();
    render(
      <RouteCard
        destination={DEST}
        route={slow}
        routes={[fast, slow]}
        busy={false}
        offline
        onChoose={choose}
        onPreview={jest.fn()}
        onStart={jest.fn()}
        onHeight={jest.fn()}
      />,
    );
    // 600 s is shown as 10 minutes, and as the quickest route it is marked fastest instead of
    // getting a difference.
    expect(screen.getByText('10 دقيقة  · الأسرع')).toBeTruthy();
    expect(screen.getByText('1.5 كم · عن طريق شارع فلسطين')).toBeTruthy();
    // 900 s is 15 minutes, 300 s more than the quickest, hence +5. The two invisible marks isolate
    // "+5" as left-to-right text so that the sign stays in front of the number inside Arabic; the
    // match is on the whole string, so they belong in it.
    expect(screen.getByText('15 دقيقة  · \u2066+5\u2069 دقيقة')).toBeTruthy();
    // This route has no road name, so the line goes straight from the length to the jam word,
    // which its 120 s delay brings in.
    expect(screen.getByText('1.5 كم · زحمة')).toBeTruthy();
    // The delay line belongs to the chosen route, here the slow one: 120 s is 2 minutes.
    expect(screen.getByText('أكو زحمة: تأخير 2 دقيقة')).toBeTruthy();
    expect(screen.getByText('ماكو شبكة: نمشي على آخر طريق محفوظ')).toBeTruthy();
    fireEvent.press(screen.getByText('10 دقيقة  · الأسرع'));
    // The handler gets the position in the list, not the route itself, so the order of routes must
    // match what the caller holds.
    expect(choose).toHaveBeenCalledWith(0);
  });

  it.each([
    [true, 'دنحسب أسرع طريق...'],
    [false, 'ما گدرنا نحسب الطريق.'],
  ])('without a route, busy %p: %p', (busy, text) => {
    render(card([], null, busy));
    expect(screen.getByText(text)).toBeTruthy();
    // With no route there is nothing to drive, so the start button is absent both while
    // calculating and after a failure.
    expect(screen.queryByText('ابدي الملاحة')).toBeNull();
  });
});

describe('ReportSheet', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with map corrections %p the correction row shows %p times', (mapEdits, n) => {
    const onReport = jest.fn();
    render(<ReportSheet open onClose={jest.fn()} onReport={onReport} mapEdits={mapEdits} onEdit={jest.fn()} />);
    // The query variant returns an empty list where the get variant would throw, so one line
    // serves both the shown and the hidden case.
    expect(screen.queryAllByText('الخريطة غلط هنا؟ صححها')).toHaveLength(n);
    fireEvent.press(screen.getByText('حفرة'));
    // The sheet reports the kind's id, not the label that was pressed, and does so with or without
    // the correction row.
    expect(onReport).toHaveBeenCalledWith('pothole');
  });
});

describe('EditSheet', () => {
  const sheet = (kind: string, street = '') =>
    render(
      <EditSheet
        open
        street={street}
        kind={kind}
        onKind={jest.fn()}
        name=""
        onName={jest.fn()}
        busy={false}
        onSend={jest.fn()}
        onClose={jest.fn()}
      />,
    );
  it.each([
    ['place', 'اسم المكان', 'مثلاً: مطعم الساعة، جامع الرحمن'],
    ['name', 'اسم الشارع', 'مثلاً: شارع فلسطين، سريع محمد القاسم'],
  ])('kind %p has the name field %p', (kind, label, placeholder) => {
    sheet(kind);
    // The placeholder is only an example, so the field needs a label of its own for screen
    // readers, and that label follows the kind.
    expect(screen.getByPlaceholderText(placeholder).props.accessibilityLabel).toBe(label);
  });
  it('a kind without a name has no field; the street the map gave is shown', () => {
    sheet('closed', 'شارع الرشيد');
    // Both example texts start with this word, so the pattern rules out either name field.
    expect(screen.queryByPlaceholderText(/^مثلاً/)).toBeNull();
    expect(screen.getByText('الخريطة تگول: شارع الرشيد')).toBeTruthy();
  });
});

describe('small pieces', () => {
  it('the status pill shows nothing before the map reports its engine', () => {
    render(<StatusPill engine="" buildings="" onPress={jest.fn()} />);
    // With an empty engine name the pill is left out altogether, not drawn blank.
    expect(screen.queryByLabelText('حالة الخريطة')).toBeNull();
    screen.unmount();
    render(<StatusPill engine="3d" buildings="ov" onPress={jest.fn()} />);
    expect(screen.getByText('خريطة 3D')).toBeTruthy();
  });

  // Being over the limit is also said in the label, since a colour alone would not reach a screen
  // reader.
  it.each([
    [47, false, 'سرعتك 47 كيلو بالساعة'],
    [95, true, 'سرعتك 95 كيلو بالساعة، تجاوزت الحد'],
  ])('speed badge %p over %p', (kmh, over, label) => {
    render(<SpeedBadge kmh={kmh} over={over} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});

describe('Lanes', () => {
  it('draws the lanes left to right as the road has them, whatever the layout direction', () => {
    // A left turn: the leftmost lane is the lit one.
    render(
      <Lanes
        lanes={[
          { ind: ['left'], ok: true },
          { ind: ['straight'], ok: false },
          { ind: ['right'], ok: false },
        ]}
      />,
    );
    const row = screen.getByTestId('lanes');
    // Under the app's right-to-left layout a plain row starts at the right
    // edge; the row is laid out left to right on its own.
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flexDirection: 'row', direction: 'ltr' });
    // Reads the elements handed to the row, in the order they were written. With the row fixed
    // left to right, the first is the leftmost lane.
    const boxes = React.Children.toArray(row.props.children) as React.ReactElement<{ style: object }>[];
    // Only the lane marked ok gets amber. Reversing the list for right-to-left layout would put
    // amber last and fail here.
    expect(boxes.map((b) => (StyleSheet.flatten(b.props.style) as { backgroundColor?: string }).backgroundColor)).toEqual([C.amber, C.card2, C.card2]);
  });
});

describe('the rounded search boxes show their focus on their own border', () => {
  // The table holds functions, not elements, so each element is made inside its own test.
  test.each([
    [
      'the navigation search bar',
      () => (
        <SearchBar query="" onChange={jest.fn()} onSubmit={jest.fn()} busy={false} onClear={jest.fn()} results={[]} onPick={jest.fn()} hidden={false} top={0} />
      ),
      'وين رايح؟',
    ],
    ['the store search', () => <StoreSearch value="" onChange={jest.fn()} />, 'دور على بطاقة'],
  ])('%s', (_name, ui, label) => {
    render(ui());
    const input = screen.getByLabelText(label);
    // The border sits on the box two levels above the input, so adding or removing a wrapper
    // between them breaks this lookup. It is a function because the style has to be read afresh
    // after each focus change.
    const border = () => StyleSheet.flatten(input.parent?.parent?.props.style)?.borderColor;
    expect(border()).toBe(C.line);
    fireEvent(input, 'focus');
    expect(border()).toBe(C.amber);
    fireEvent(input, 'blur');
    expect(border()).toBe(C.line);
  });
});
