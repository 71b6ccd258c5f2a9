import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTo, pop, push, replace, replaceNamed, setBackInterceptor, stack, startNavigator } from '../navigator';

// The cases' screens are plain texts.
// eslint-disable-next-line @typescript-eslint/no-base-to-string
const names = () => stack.map((e) => e.name ?? String(e.element));

beforeEach(() => {
  vi.restoreAllMocks();
  startNavigator({ '/': () => 'splash', '/networkError': () => 'error' });
});

describe('navigator', () => {
  it('push adds a history entry; the back gesture (popstate) pops to that entry', () => {
    push('a');
    push('b');
    expect(names()).toEqual(['/', 'a', 'b']);
    expect(history.state).toEqual({ navDepth: 2 });
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navDepth: 1 } }));
    expect(names()).toEqual(['/', 'a']);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navDepth: 0 } }));
    expect(names()).toEqual(['/']);
  });

  it('replace swaps the top screen for a new one, keeping the history entry', () => {
    push('a');
    const before = stack[1].key;
    const pushState = vi.spyOn(history, 'pushState');
    replace('b');
    expect(names()).toEqual(['/', 'b']);
    expect(stack[1].key).not.toBe(before);
    expect(pushState).not.toHaveBeenCalled();
  });

  it('pop closes the top screen and steps history back; the last screen stays', () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    push('a');
    pop();
    expect(names()).toEqual(['/']);
    expect(back).toHaveBeenCalledTimes(1);
    pop();
    expect(names()).toEqual(['/']);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('clearTo leaves the named route alone and returns history to the first entry', () => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    push('a');
    push('b');
    clearTo('/networkError');
    expect(names()).toEqual(['/networkError']);
    expect(go).toHaveBeenCalledWith(-2);
    replaceNamed('/');
    expect(names()).toEqual(['/']);
  });

  it('a back gesture first closes what the interceptor holds (an open popup), keeping the screen', () => {
    let open = 1;
    setBackInterceptor(() => (open > 0 ? (open--, true) : false));
    push('a');
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navDepth: 0 } }));
    expect(names()).toEqual(['/', 'a']);
    expect(history.state).toEqual({ navDepth: 1 });
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navDepth: 0 } }));
    expect(names()).toEqual(['/']);
    setBackInterceptor(undefined);
  });
});
