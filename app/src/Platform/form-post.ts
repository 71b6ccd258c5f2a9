// A small form POST for reports that no screen waits for (delivery receipts). It works in the page,
// in the background worker and in the service worker (which has no XMLHttpRequest), and it is kept
// alive while the page unloads.

export interface FormPostResult {
  /** The HTTP status, or undefined when no answer came. */
  status: number | undefined;
}

export async function postForm(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
  timeoutMs = 10_000,
): Promise<FormPostResult> {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
  const timer = controller ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
  try {
    const res = await fetch(url, {
      method: 'POST',
      body,
      headers: { Accept: 'application/json', ...headers },
      keepalive: true,
      credentials: 'omit',
      signal: controller?.signal,
    });
    // The body is not needed; reading it lets the connection be reused.
    await res.text().catch(() => '');
    return { status: res.status };
  } catch {
    return { status: undefined };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
