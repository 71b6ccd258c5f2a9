/** Runs a tap action without waiting; a failed async action is logged, never left unhandled. */
export function runAction(action: (() => unknown) | undefined): void {
  if (!action) return;
  try {
    const result = action();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (e: unknown) => {
        console.error('action failed', e instanceof Error ? e.message : e);
      });
    }
  } catch (e) {
    console.error('action failed', e instanceof Error ? e.message : e);
  }
}
