/*
 * Opens the update prompt for a required or an optional version, presses one control, and checks
 * which platform calls follow. The link opener and the app closer are mocked to write into one
 * shared list, so the order of the calls is tested too.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so the list they write to has to be created by
 * vi.hoisted.
 */
const calls = vi.hoisted(() => [] as string[]);
vi.mock('../../../../Platform/url-launcher', () => ({ launchUrl: (u: string) => void calls.push(`open ${u}`) }));
vi.mock('../../../../Platform/app-info', () => ({ closeApp: () => void calls.push('close app') }));

import { showUpdatePrompt } from '../../../../Logic/Helpers/update-prompt';
import { AppVersion } from '../../../../Logic/Models/app-version';
import { PopupsLayer } from '../popups-layer';
import { popups } from '../../../../Logic/Helpers/popups';

function version(required: boolean): AppVersion {
  const v = new AppVersion();
  v.version = '2.0.0';
  v.link = 'https://dl.test/app.apk';
  v.text = 'نسخه جدید آماده است';
  v.required = required;
  return v;
}

beforeEach(() => {
  // Emptied in place, because the mocks keep writing to this same array.
  calls.length = 0;
  popups.clear();
});
afterEach(cleanup);

describe('update prompt', () => {
  it.each<[string, boolean, () => void, string[]]>([
    [
      '"دانلود" on a required one opens the link, then closes the app',
      true,
      () => fireEvent.click(screen.getByText('دانلود')),
      ['open https://dl.test/app.apk', 'close app'],
    ],
    ['a tap outside a required one closes the app', true, () => fireEvent.click(document.querySelector('dialog')!), ['close app']],
    ['"بستن" on an optional one just closes the prompt', false, () => fireEvent.click(screen.getByText('بستن')), []],
    ['"دانلود" on an optional one opens the link only', false, () => fireEvent.click(screen.getByText('دانلود')), ['open https://dl.test/app.apk']],
  ])('%s', (_, required, act_, expected) => {
    render(<PopupsLayer />);
    act(() => showUpdatePrompt(version(required)));
    // The given normalizer replaces the default one: it trims the ends but leaves inner spaces
    // alone.
    expect(screen.getByText(required ? 'بروزرسانی الزامی' : 'بروزرسانی', { normalizer: (s) => s.trim() })).toBeTruthy();
    expect(screen.getByText('نسخه جدید آماده است')).toBeTruthy();
    act(act_);
    expect(document.querySelector('dialog')).toBeNull();
    // An empty list proves that the prompt closed without touching the link or the app.
    expect(calls).toEqual(expected);
  });
});
