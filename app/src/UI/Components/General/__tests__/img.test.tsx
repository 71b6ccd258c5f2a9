import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../../../Platform/config';
import { Img, imageAddress, isVectorImage } from '../img';

afterEach(cleanup);

describe('Img rules', () => {
  it.each([
    ['assets/images/user.svg', true],
    ['/storage/icons/a.svg', true],
    ['/storage/a.jpg', false],
    ['assets/logos/logo.png', false],
    ['photo.final.PNG', false],
    ['icon.SVG', false],
    ['icon.svg.png', false],
    ['archive.png.svg', true],
    ['noextension', false],
    ['svg', false],
  ])('%s is a vector image: %s', (src, vector) => {
    expect(isVectorImage(src)).toBe(vector);
  });

  it.each([
    ['/storage/a.jpg', true, 'https://api.example.test', 'https://api.example.test/storage/a.jpg'],
    ['/storage/a b.jpg', true, 'http://127.0.0.1:8000', 'http://127.0.0.1:8000/storage/a b.jpg'],
    ['storage/a.jpg', true, 'http://h', 'http://hstorage/a.jpg'],
    ['assets/images/user.svg', false, 'http://h', '/assets/images/user.svg'],
    ['/assets/images/user.svg', false, 'http://h', '/assets/images/user.svg'],
  ])('%s (network %s) on %s loads %s', (src, isNetwork, base, address) => {
    expect(imageAddress(src, isNetwork, base)).toBe(address);
  });

  it('takes the server address from the app settings', () => {
    setConfig({ apiBaseUrl: 'https://srv.test' });
    const { container } = render(<Img src="/storage/p.jpg" isNetwork width={75} height={75} />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://srv.test/storage/p.jpg');
  });
});

describe('Img drawing', () => {
  it('paints a tinted vector in its colour through a mask of the image', () => {
    const { container } = render(<Img src="assets/images/user.svg" width={30} height={45} color={0xff006b57} />);
    const tint = container.querySelector('[data-kind=vector] span') as HTMLElement;
    expect(tint.style.backgroundColor).toBe('rgb(0, 107, 87)');
    expect(tint.style.maskImage || tint.style.getPropertyValue('-webkit-mask-image')).toContain('/assets/images/user.svg');
  });

  it.each([
    ['a box of its own', { width: 14, height: 14 }, 0],
    ['a width only', { width: 14 }, 1],
    ['no box', {}, 1],
  ])('a tinted vector with %s has %i hidden images to size it', (_, box, images) => {
    const { container } = render(<Img src="assets/images/date.svg" color={0xff757575} {...box} />);
    expect(container.querySelectorAll('img')).toHaveLength(images);
    expect(container.querySelector('[data-kind=vector] span')).not.toBeNull();
  });

  it('ignores the tint of a raster image and stretches it over its box', () => {
    const { container } = render(<Img src="/storage/a.final.PNG" isNetwork width={80} height={40} color={0xff006b57} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.dataset.kind).toBe('raster');
    expect(box.querySelectorAll('span')).toHaveLength(0);
    const img = box.querySelector('img') as HTMLImageElement;
    expect(img.style.objectFit).toBe('fill');
    expect([img.style.width, img.style.height]).toEqual(['80px', '40px']);
  });

  it('is tappable only with onTap', () => {
    const onTap = vi.fn();
    const { container, rerender } = render(<Img src="assets/images/edit.svg" />);
    expect(container.querySelector('[role=button]')).toBeNull();
    rerender(<Img src="assets/images/edit.svg" onTap={onTap} radius={5} />);
    const button = container.querySelector('[role=button]') as HTMLElement;
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button.style.borderRadius).toBe('5px');
  });

  it('leaves an empty box when the image cannot be loaded', () => {
    const { container } = render(<Img src="/storage/missing.jpg" isNetwork width={20} height={20} />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.width).toBe('20px');
  });
});
