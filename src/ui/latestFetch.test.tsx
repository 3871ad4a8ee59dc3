import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { deferred } from '../test/helpers';
import { useLatestFetch } from './latestFetch';

const start = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
afterEach(() => act(() => Dimensions.set(start)));

function windowOf(change: Partial<typeof start.window>) {
  act(() => Dimensions.set({ window: { ...start.window, ...change }, screen: start.screen }));
}

describe('useLatestFetch', () => {
  /** Each call of the load answers when the test says; failures become their text. */
  function setUp() {
    const answers: ReturnType<typeof deferred<string | Error>>[] = [];
    const load = () => {
      const d = deferred<string | Error>();
      answers.push(d);
      return d.promise.then((v) => (v instanceof Error ? Promise.reject(v) : v));
    };
    const failed = (e: unknown) => `failed: ${String(e)}`;
    const hook = renderHook(() => useLatestFetch(load, failed));
    return { answers, hook };
  }

  it('back at an earlier size, shows that build fetching, not the outcome an earlier build of that size had', async () => {
    const { answers, hook } = setUp();
    await act(async () => answers[0]!.resolve('first'));
    expect(hook.result.current.outcome).toBe('first');

    windowOf({ width: 900, height: 400 });
    windowOf({ width: start.window.width, height: start.window.height });
    expect(answers).toHaveLength(3);
    expect(hook.result.current.outcome).toBeNull();
    await act(async () => answers[1]!.resolve('second'));
    expect(hook.result.current.outcome).toBeNull();
    await act(async () => answers[2]!.resolve('third'));
    expect(hook.result.current.outcome).toBe('third');
  });

  it('a change of the font scale alone is a build too', async () => {
    const { answers, hook } = setUp();
    windowOf({ fontScale: start.window.fontScale + 1 });
    expect(answers).toHaveLength(2);
    const before = hook.result.current.build;
    await act(async () => answers[1]!.resolve(new Error('down')));
    expect(hook.result.current).toEqual({ outcome: 'failed: Error: down', build: before });
  });
});
