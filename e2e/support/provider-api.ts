import type { Page } from 'playwright-core';

/**
 * Calls the provider REST interface as the signed-in app would, with the token the app stored, so
 * a test can set up records (a day off, an option) without clicking through their sheets.
 */
export async function providerApi<T = unknown>(
  page: Page,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | number> = {},
): Promise<T> {
  return page.evaluate(
    async ({ method, path, fields }) => {
      const token = await new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('provider-preferences');
        open.onerror = () => reject(new Error(`preferences not opened: ${String(open.error)}`));
        open.onsuccess = () => {
          const read = open.result.transaction('prefs').objectStore('prefs').get('full-token');
          read.onsuccess = () => resolve(read.result as string | undefined);
          read.onerror = () => reject(new Error(`token not read: ${String(read.error)}`));
        };
      });
      const body = new FormData();
      for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
      const res = await fetch(path, {
        method,
        headers: { authorization: `Bearer ${token ?? ''}`, accept: 'application/json' },
        body: method === 'POST' ? body : undefined,
      });
      const json = (await res.json()) as unknown;
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
      return json;
    },
    { method, path, fields },
  ) as Promise<T>;
}
