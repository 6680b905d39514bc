/*
 * Checks the states useLoad passes through and which answer wins when loads overlap. The answers
 * helper hands out promises that stay pending until a test settles them by index, so late,
 * reversed and failed answers can be staged. Index 0 is the load started on mount; later indexes
 * follow from reloads or a changed key.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoad, type LoadOptions } from './useLoad';

/** Loads whose answers the test gives, in any order. */
function answers<T>() {
  const pending: { resolve: (value: T | undefined) => void; reject: (error: unknown) => void }[] =
    [];
  const load = jest.fn(
    () =>
      new Promise<T | undefined>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

function render<T>(load: () => Promise<T | undefined>, options?: LoadOptions<T>) {
  // Only the options are props, so rerender can change the key while load stays the same function.
  return renderHook((props: LoadOptions<T> | undefined) => useLoad(load, props), {
    initialProps: options,
  });
}

/**
 * The async act lets the awaiting load continue and its state update render before the next
 * expectation.
 */
const settle = (run: () => void) => act(async () => run());

describe('useLoad', () => {
  it.each<{ name: string; answer: () => Promise<number[] | undefined>; status: string }>([
    { name: 'an answer', answer: () => Promise.resolve([1]), status: 'ready' },
    { name: 'an empty answer', answer: () => Promise.resolve([]), status: 'empty' },
    { name: 'no answer', answer: () => Promise.resolve(undefined), status: 'empty' },
    { name: 'a failure', answer: () => Promise.reject(new Error('down')), status: 'failed' },
  ])('goes from loading to $status on $name', async ({ answer, status }) => {
    const { result } = render(answer, { isEmpty: (list) => list.length === 0 });
    expect(result.current.status).toBe('loading');
    // Even an already resolved promise is applied only after the first render, so this flush moves
    // the status on.
    await act(async () => {});
    expect(result.current.status).toBe(status);
  });

  it('applies only the newest of overlapping loads', async () => {
    const { load, pending } = answers<string>();
    const { result } = render(load);
    act(() => result.current.reload());
    await settle(() => pending[1].resolve('newer'));
    // This load took generation 1 and the reload made it 2, so its answer no longer matches and is
    // dropped.
    await settle(() => pending[0].resolve('older'));
    expect(result.current).toMatchObject({ status: 'ready', data: 'newer' });
  });

  it('applies nothing after unmount', async () => {
    const { load, pending } = answers<string>();
    const { result, unmount } = render(load);
    unmount();
    await settle(() => pending[0].resolve('late'));
    expect(result.current.status).toBe('loading');
  });

  it('keeps the shown data through a failed reload, and shows it at once when given', async () => {
    const { load, pending } = answers<string>();
    const { result } = render(load, { initial: 'passed' });
    // An initial value skips the loading state but not the load itself, which is still pending at
    // index 0.
    expect(result.current).toMatchObject({ status: 'ready', data: 'passed' });
    await settle(() => pending[0].resolve('fresh'));

    act(() => result.current.reload('quietly'));
    expect(result.current).toMatchObject({ status: 'ready', data: 'fresh' });
    const failure = new Error('down');
    // The failed result carries no data of its own; the setter copies in the old data because the
    // key is unchanged.
    await settle(() => pending[1].reject(failure));
    expect(result.current).toMatchObject({ status: 'failed', data: 'fresh', failure });

    act(() => result.current.reload());
    expect(result.current).toMatchObject({ status: 'loading', data: 'fresh' });
  });

  it('shows data it is handed at once, and no load under way overrides it', async () => {
    const { load, pending } = answers<string>();
    const { result } = render(load);
    // Replacing raises the generation, which makes the mount's pending load outdated.
    act(() => result.current.replace('changed'));
    expect(result.current).toMatchObject({ status: 'ready', data: 'changed' });
    await settle(() => pending[0].resolve('older'));
    expect(result.current.data).toBe('changed');
  });

  it('loads again for a new key and shows nothing of the old one meanwhile', async () => {
    const { load, pending } = answers<string>();
    const { result, rerender } = render(load, { key: 1 });
    await settle(() => pending[0].resolve('one'));
    rerender({ key: 2 });
    // The stored state still belongs to key 1, so the hook reports loading instead of handing out
    // "one".
    expect(result.current).toMatchObject({ status: 'loading', data: undefined });
    await settle(() => pending[1].reject(new Error('down')));
    // The keys differ when the failure lands, so the old record's data is not carried over.
    expect(result.current).toMatchObject({ status: 'failed', data: undefined });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
