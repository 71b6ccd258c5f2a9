/*
 * Checks that the main shell and the wizard are drawn without their lazy wrapper once preload has
 * finished.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import type { Route } from '../../../Platform/navigator';
import { routes } from '../routes';

describe('routes', () => {
  it.each([
    ['/main', () => import('../Main/main-index').then((m) => m.MainIndex)],
    ['/register', () => import('../Register/register-index').then((m) => m.RegisterIndex)],
  ] as const)(
    '%s, once preloaded, is drawn directly, so nothing suspends when it is shown',
    async (name, screen) => {
      const route = routes[name] as Route;
      await route.preload!();
      // The lazy wrapper would be a different element type, so this identity holds only when the
      // loaded component is used.
      expect((route.build() as ReactElement).type).toBe(await screen());
      // The first load of those modules can take seconds on a busy machine.
    },
    60_000,
  );
});
