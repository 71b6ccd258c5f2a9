// The app-wide navigator: a stack of screens, observable, rendered by MyApp (the top one shows).
// Kept in sync with the History API: every pushed screen adds a history entry, so the phone's back
// gesture (popstate) pops the stack. Replacing keeps the entry; clearing goes back to the first one.
// A pushed screen's entry is written once the frame that shows it is painted: `pushState` costs a
// few milliseconds of the tap on a slow phone.
import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';

/** "/" and "/networkError" are the app's own routes; the others name the screens start-up and sign-in open. */
export type RouteName = '/' | '/networkError' | '/login' | '/verify' | '/main' | '/register';

/** A route's screen; `preload` fetches what it needs to draw without waiting (never rejects). */
export interface Route {
  build: () => ReactNode;
  preload?: () => Promise<void>;
}

export type RouteTable = Partial<Record<RouteName, Route | (() => ReactNode)>>;

export interface StackEntry {
  /** Unique per entry: React key, so a replaced screen is a new component instance. */
  key: number;
  /** Set for named routes. */
  name?: RouteName;
  element: ReactNode;
}

const routes = new Map<RouteName, Route>();
let nextKey = 1;
let started = false;
/** Depth of the history entry we are on, 0 for the first. */
let historyDepth = 0;
/** Screens pushed whose history entries are not written yet. */
let unwritten = 0;
let writeScheduled = false;

function writeHistory(): void {
  writeScheduled = false;
  while (unwritten > 0) {
    unwritten -= 1;
    historyDepth += 1;
    history.pushState({ navDepth: historyDepth }, '');
  }
}

/** In a task after the next frame is drawn (at once in a task where no frames are drawn). */
function scheduleWrite(): void {
  if (writeScheduled) return;
  writeScheduled = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(writeHistory, 0));
  else setTimeout(writeHistory, 0);
}

/** The screens, bottom first. */
export const stack = observable.array<StackEntry>([], { deep: false });

function entry(element: ReactNode, name?: RouteName): StackEntry {
  return { key: nextKey++, name, element };
}

function named(name: RouteName): StackEntry {
  const route = routes.get(name);
  if (!route) throw new Error(`unknown route ${name}`);
  return entry(route.build(), name);
}

const hasHistory = () => typeof window !== 'undefined' && typeof history !== 'undefined';

/** Something above the screens (an open dialog or sheet) that the back gesture closes first. */
let backInterceptor: (() => boolean) | undefined;
export function setBackInterceptor(interceptor: (() => boolean) | undefined): void {
  backInterceptor = interceptor;
}

function onPopState(e: PopStateEvent): void {
  const state = e.state as { navDepth?: number } | null;
  const depth = typeof state?.navDepth === 'number' ? state.navDepth : 0;
  if (depth < historyDepth && unwritten > 0) {
    // Back before the top screen's entry was written: the gesture closes that screen alone (or
    // the popup over it), and the entry it went back from is put back.
    if (!backInterceptor?.()) {
      unwritten -= 1;
      runInAction(() => stack.pop());
    }
    history.pushState({ navDepth: historyDepth }, '');
    return;
  }
  if (depth < historyDepth && backInterceptor?.()) {
    // The gesture closed a popup instead: put the screen's history entry back.
    history.pushState({ navDepth: historyDepth }, '');
    return;
  }
  historyDepth = depth;
  // Back gesture: drop screens above the entry we landed on. Forward has nothing to restore.
  runInAction(() => {
    while (stack.length - 1 > depth && stack.length > 1) stack.pop();
  });
  if (depth > stack.length - 1) {
    history.replaceState({ navDepth: stack.length - 1 }, '');
    historyDepth = stack.length - 1;
  }
}

/** Replaces the table of named routes. */
export function registerRoutes(table: RouteTable): void {
  routes.clear();
  for (const [name, route] of Object.entries(table)) {
    routes.set(name as RouteName, typeof route === 'function' ? { build: route } : route);
  }
}

/** Registers the named routes and shows `initial`. Called once by MyApp. */
export function startNavigator(table: RouteTable, initial: RouteName = '/'): void {
  registerRoutes(table);
  runInAction(() => stack.replace([named(initial)]));
  unwritten = 0;
  if (hasHistory()) {
    history.replaceState({ navDepth: 0 }, '');
    historyDepth = 0;
    if (!started) window.addEventListener('popstate', onPopState);
    started = true;
  }
}

/** Pushes a screen above the current one; back returns. */
export function push(element: ReactNode): void {
  runInAction(() => stack.push(entry(element)));
  if (hasHistory() && started) {
    unwritten += 1;
    scheduleWrite();
  }
}

/** Replaces the current screen: the new one is pushed and the current one removed. */
export function replace(element: ReactNode): void {
  runInAction(() => {
    if (stack.length > 0) stack.pop();
    stack.push(entry(element));
  });
}

/** Replaces the current screen by a named route. */
export function replaceNamed(name: RouteName): void {
  const next = named(name);
  runInAction(() => {
    if (stack.length > 0) stack.pop();
    stack.push(next);
  });
}

/** Resolves once the route's screen can be drawn without waiting; never rejects. */
export function preloadRoute(name: RouteName): Promise<void> {
  return routes.get(name)?.preload?.() ?? Promise.resolve();
}

/** Closes the current screen (back). The last screen stays. */
export function pop(): void {
  if (stack.length <= 1) return;
  runInAction(() => stack.pop());
  if (unwritten > 0) {
    unwritten -= 1;
    return;
  }
  if (hasHistory() && started && historyDepth > 0) {
    historyDepth -= 1;
    history.back();
  }
}

/** Removes every screen and shows the named route alone. */
export function clearTo(name: RouteName): void {
  const next = named(name);
  runInAction(() => stack.replace([next]));
  unwritten = 0;
  if (hasHistory() && started && historyDepth > 0) {
    const back = historyDepth;
    historyDepth = 0;
    history.go(-back);
  }
}

export function currentEntry(): StackEntry | undefined {
  return stack.length ? stack[stack.length - 1] : undefined;
}
