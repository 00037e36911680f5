// The query rules every screen uses: reads on every opening, a read again
// when a channel rejoins, and a reload that never overwrites a form.
import { useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';

import { FOLLOWED, ON_OPENING, readAgainOnRejoin, useSeedForm } from '@/foundation/query-rules';

import { queryWrapper } from './query-wrapper';

// The five-minute freshness matters: a row that fresh would by default be served from the cache
// without a read, so the second read can only come from the rule.
describe('reads on opening', () => {
  test.each([
    ['ON_OPENING with a long freshness', { ...ON_OPENING, staleTime: 5 * 60_000 }],
    ['FOLLOWED', FOLLOWED],
  ])('%s: a second opening reads again while the cached row shows', async (_name, rules) => {
    // Each read takes one answer off the front: 'searching' for the first opening, 'accepted' for
    // the second.
    const answers = ['searching', 'accepted'];
    const read = jest.fn(async () => answers.shift());
    // Made once for both openings so they share a cache; a wrapper for each would start the second
    // one empty.
    const wrapper = queryWrapper();
    const useRow = () => useQuery({ queryKey: ['row'], queryFn: read, ...rules });

    const first = renderHook(useRow, { wrapper });
    await waitFor(() => expect(first.result.current.data).toBe('searching'));
    first.unmount();

    const second = renderHook(useRow, { wrapper });
    // the row of the first opening shows while the second read runs
    expect(second.result.current.data).toBe('searching');
    await waitFor(() => expect(second.result.current.data).toBe('accepted'));
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('readAgainOnRejoin', () => {
  // The expected count is the number of SUBSCRIBED states after the first: two drops give three
  // joins, so 2 reads. A failure before the first join does not turn that join into a rejoin.
  test.each<[string, string[], number]>([
    ['the first join is the opening read', ['SUBSCRIBED'], 0],
    ['a drop and a rejoin', ['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED'], 1],
    ['two drops', ['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED', 'TIMED_OUT', 'SUBSCRIBED'], 2],
    ['a join that failed first', ['TIMED_OUT', 'SUBSCRIBED'], 0],
    ['closing reads nothing', ['SUBSCRIBED', 'CLOSED'], 0],
  ])('%s', (_name, states, reads) => {
    const read = jest.fn();
    const onStatus = readAgainOnRejoin(read);
    // forEach also passes the index and the array, so onStatus has to go by its first argument
    // alone.
    states.forEach(onStatus);
    expect(read).toHaveBeenCalledTimes(reads);
  });
});

describe('useSeedForm', () => {
  // `stored` plays the server's value and `field` the text being typed; both setters are returned
  // so a test can move either side on its own.
  function useForm(initial: { price: number } | undefined) {
    const [stored, setStored] = useState(initial);
    const [field, setField] = useState('');
    useSeedForm(stored, (v) => setField(String(v.price)));
    return { field, setField, setStored };
  }

  test('a reload with the same value keeps what is typed; a changed stored value is copied in', async () => {
    const { result } = renderHook(() => useForm(undefined));
    expect(result.current.field).toBe('');

    act(() => result.current.setStored({ price: 80 }));
    await waitFor(() => expect(result.current.field).toBe('80'));

    // 95 differs from the stored 80, so an unwanted copy would show.
    act(() => result.current.setField('95'));
    // a new object of the same content, as a re-read after a token renewal gives
    act(() => result.current.setStored({ price: 80 }));
    expect(result.current.field).toBe('95');

    // A changed stored value wins over the typed 95, so unsaved typing is replaced here.
    act(() => result.current.setStored({ price: 100 }));
    await waitFor(() => expect(result.current.field).toBe('100'));
  });

  test('a refetch through the cache never overwrites the form', async () => {
    let price = 80;
    const wrapper = queryWrapper();
    const { result } = renderHook(
      () => {
        // The read takes `price` when it runs, so assigning the variable changes what the next
        // refetch brings.
        const q = useQuery({ queryKey: ['prices'], queryFn: async () => ({ price }) });
        const [field, setField] = useState('');
        useSeedForm(q.data, (v) => setField(String(v.price)));
        return { q, field, setField };
      },
      { wrapper: ({ children }) => React.createElement(wrapper, null, children) },
    );
    await waitFor(() => expect(result.current.field).toBe('80'));
    act(() => result.current.setField('95'));
    // Awaiting the refetch inside act lets its result and effects land first; otherwise the check
    // for '95' could pass before the new data arrived.
    await act(async () => {
      await result.current.q.refetch();
    });
    expect(result.current.field).toBe('95');

    price = 90;
    await act(async () => {
      await result.current.q.refetch();
    });
    await waitFor(() => expect(result.current.field).toBe('90'));
  });
});
