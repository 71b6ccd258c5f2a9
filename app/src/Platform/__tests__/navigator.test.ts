/*
 * Checks that the navigator's screen stack and the browser's history stay in step. A push changes
 * the stack at once but writes its history entry after the next painted frame, so tests wait for
 * painted() before they look at history. Back gestures are imitated by dispatching popstate with
 * the depth being returned to, where depth 0 is the first screen. The stack belongs to the module,
 * so it is started afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTo, pop, push, replace, replaceNamed, setBackInterceptor, stack, startNavigator } from '../navigator';

// The cases' screens are plain texts.
// eslint-disable-next-line @typescript-eslint/no-base-to-string
const names = () => stack.map((e) => e.name ?? String(e.element));
/** Once the frame after a push is painted, when the pushed screens' history entries are written. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

beforeEach(() => {
  vi.restoreAllMocks();
  startNavigator({ '/': () => 'splash', '/networkError': () => 'error' });
});

describe('navigator', () => {
  it('push adds a history entry once its frame is painted; the back gesture (popstate) pops to that entry', async () => {
    const pushState = vi.spyOn(history, 'pushState');
    push('a');
    push('b');
    expect(names()).toEqual(['/', 'a', 'b']);
    expect(pushState).not.toHaveBeenCalled();
    await painted();
    expect(history.state).toEqual({ navDepth: 2 });
    expect(pushState).toHaveBeenCalledTimes(2);
    // Depth is the index of the screen that stays on top: with '/', 'a' and 'b' on the stack,
    // depth 1 leaves '/' and 'a'.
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
    // A new key marks this as a different screen instance, even though it sits at the same
    // position in the stack.
    expect(stack[1].key).not.toBe(before);
    expect(pushState).not.toHaveBeenCalled();
  });

  it('pop closes the top screen and steps history back; the last screen stays', async () => {
    // Stubbed so that the real history does not move and send a popstate of its own during the
    // test.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    push('a');
    await painted();
    pop();
    expect(names()).toEqual(['/']);
    expect(back).toHaveBeenCalledTimes(1);
    pop();
    expect(names()).toEqual(['/']);
    // Still one call: stepping back from the last screen would leave the app's own entries.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('clearTo leaves the named route alone and returns history to the first entry', async () => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    push('a');
    push('b');
    await painted();
    clearTo('/networkError');
    expect(names()).toEqual(['/networkError']);
    // Two written entries lie above the first one, hence -2.
    expect(go).toHaveBeenCalledWith(-2);
    replaceNamed('/');
    expect(names()).toEqual(['/']);
  });

  it('a back gesture first closes what the interceptor holds (an open popup), keeping the screen', async () => {
    let open = 1;
    // Answers true while something is open and closes it in the same call, so the first gesture is
    // used up and the second reaches the screen.
    setBackInterceptor(() => (open > 0 ? (open--, true) : false));
    push('a');
    await painted();
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navDepth: 0 } }));
    expect(names()).toEqual(['/', 'a']);
    expect(history.state).toEqual({ navDepth: 1 });
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navDepth: 0 } }));
    expect(names()).toEqual(['/']);
    // The interceptor is held by the navigator module, not by this test, so it is taken out again.
    setBackInterceptor(undefined);
  });

  it.each([
    ['pop', () => pop()],
    ['clearTo', () => clearTo('/')],
  ])('%s before the pushed entry is written leaves history as it was', async (_, close) => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const pushState = vi.spyOn(history, 'pushState');
    push('a');
    // Closing happens in the same turn as the push, before the frame. The waiting entry must be
    // dropped: stepping back for it would leave an entry that was never added, and writing it
    // later would describe a closed screen.
    close();
    await painted();
    expect(names()).toEqual(['/']);
    expect([back.mock.calls.length, go.mock.calls.length, pushState.mock.calls.length]).toEqual([0, 0, 0]);
    // the next push writes its own entry alone
    push('b');
    await painted();
    expect(history.state).toEqual({ navDepth: 1 });
  });

  it.each([
    ['closes the top screen alone', 0, ['/', 'a']],
    ['closes the popup over it first', 1, ['/', 'a', 'b']],
  ])('a back gesture before the top entry is written %s and puts its entry back', async (_, popups, left) => {
    let open = popups;
    setBackInterceptor(() => (open > 0 ? (open--, true) : false));
    push('a');
    await painted();
    push('b');
    // Here 'a' has its entry at depth 1 and 'b' has none yet, so the browser steps from 1 to 0.
    // Taken literally that would close both screens; the navigator has to count the unwritten 'b'
    // as the one being left.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navDepth: 0 } }));
    expect(names()).toEqual(left);
    expect(history.state).toEqual({ navDepth: 1 });
    await painted();
    // The final depth follows the remaining screens: two screens end at 1, and three end at 2 once
    // the entry of 'b' is written.
    expect(history.state).toEqual({ navDepth: left.length - 1 });
    setBackInterceptor(undefined);
  });
});
