import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved to the top of the module, so the record their fakes fill is created with
 * vi.hoisted, which moves up too.
 */
const calls = vi.hoisted(() => ({ launched: [] as unknown[], popped: 0 }));
vi.mock('../../../../Logic/Controllers/app-controller', () => ({ AppController: { appTitle: 'زوبرل' } }));
vi.mock('../../../../Platform/url-launcher', () => ({
  launchUrl: (url: unknown) => {
    calls.launched.push(url);
    return true;
  },
}));
vi.mock('../../../../Platform/navigator', () => ({
  pop: () => {
    calls.popped += 1;
  },
}));

const { setConfig } = await import('../../../../Platform/config');
const { MainHeader } = await import('../main-header');
const { BackHeader } = await import('../back-header');

afterEach(cleanup);

describe('headers', () => {
  it('MainHeader shows the app title and opens the configured support chat', () => {
    setConfig({ supportChatUrl: 'https://chat.example.test/room' });
    render(<MainHeader />);
    expect(screen.getByRole('heading').textContent).toBe('زوبرل');
    fireEvent.click(screen.getByText('چت با پشتیبان'));
    expect(calls.launched).toEqual(['https://chat.example.test/room']);
  });

  it('BackHeader shows its title and goes back', () => {
    render(<BackHeader title="لیست حساب ها" />);
    expect(screen.getByRole('heading').textContent).toBe('لیست حساب ها');
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(calls.popped).toBe(1);
  });
});
