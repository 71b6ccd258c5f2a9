/*
 * Tests the pure rules behind images first (kind, address), then renders Img and checks which
 * elements and styles it chooses, and finally the tinting and bitmap placement helpers. Background
 * cases have no inline image, so they are read back from the generated rules in
 * document.styleSheets. Those rules, the class caches and the configured server address outlive a
 * test; cleanup removes only the rendered trees.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../../../Platform/config';
import { Img, bitmapPlacement, imageAddress, isVectorImage, tintedSvg } from '../img';

afterEach(cleanup);

describe('Img rules', () => {
  // Only the text after the last dot counts, and its case matters: "archive.png.svg" ends in "svg"
  // and passes, "icon.SVG" does not, and plain "svg" has no dot at all.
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
    // Must come before the render: Img passes no base address, so imageAddress reads the setting
    // while the component draws.
    setConfig({ apiBaseUrl: 'https://srv.test' });
    const { container } = render(<Img src="/storage/p.jpg" isNetwork width={75} height={75} />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://srv.test/storage/p.jpg');
  });
});

describe('Img drawing', () => {
  // A tinted vector in a box of its own size is one element painted through the mask; without a
  // full box a hidden image under the painted layer keeps the image's own size.
  it.each([
    ['a box of its own', { width: 30, height: 45 }, 0, 1],
    ['a width only', { width: 30 }, 1, 3],
    ['no box', {}, 1, 3],
  ])('paints a tinted vector with %s in its colour through a mask of the image', (_, box, images, elements) => {
    // The colour is alpha, red, green, blue from the top byte down: 0xff006b57 is opaque 0, 107,
    // 87.
    const { container } = render(<Img src="assets/images/user.svg" color={0xff006b57} alt="کاربر" {...box} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.dataset.kind).toBe('vector');
    // querySelectorAll leaves out the root, so one is added; three elements are the wrapper, the
    // hidden sizing image and the painted layer.
    expect(root.querySelectorAll('*').length + 1).toBe(elements);
    expect(container.querySelectorAll('img')).toHaveLength(images);
    const painted = container.querySelector('[role=img]') as HTMLElement;
    expect(painted.getAttribute('aria-label')).toBe('کاربر');
    expect(painted.style.backgroundColor).toBe('rgb(0, 107, 87)');
    expect(painted.style.maskImage || painted.style.getPropertyValue('-webkit-mask-image')).toContain('/assets/images/user.svg');
    if ('width' in box) expect(root.style.width).toBe('30px');
  });

  it('ignores the tint of a raster image and stretches it over its box', () => {
    const { container } = render(<Img src="/storage/a.final.PNG" isNetwork width={80} height={40} color={0xff006b57} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.dataset.kind).toBe('raster');
    // A tint layer would be a span inside the box, so none may exist for a raster image even
    // though a colour was given.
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

  /** The background image the rules of the page give to an element's classes. */
  const backgroundOf = (el: Element) =>
    Array.from(document.styleSheets)
      .flatMap((sheet) => Array.from(sheet.cssRules) as CSSStyleRule[])
      .filter((rule) => Array.from(el.classList).some((c) => rule.selectorText === `.${c}`))
      .map((rule) => rule.style.backgroundImage)
      .filter(Boolean);

  it.each([
    ['a vector', '/storage/s.svg', 'vector'],
    ['a raster', '/storage/s.jpg', 'raster'],
  ])('draws %s as the background of its box when asked, one rule per image, the same element filled again', (_, src, kind) => {
    setConfig({ apiBaseUrl: 'https://srv.test' });
    const { container, rerender } = render(<Img src={src} isNetwork asBackground width={45} height={45} radius={5} />);
    const box = container.firstElementChild as HTMLElement;
    expect(container.querySelector('img')).toBeNull();
    expect(box.dataset.kind).toBe(kind);
    expect(backgroundOf(box)).toEqual([`url("https://srv.test${src}")`]);
    expect([box.style.width, box.style.height, box.style.borderRadius]).toEqual(['45px', '45px', '5px']);
    const first = box.className;
    // filled again for another image, then for the first one: the same element, the same rule as before
    rerender(<Img src='/storage/other"a.svg' isNetwork asBackground width={45} height={45} radius={5} />);
    // Identity of the node matters, not just its look: the background form exists so that a
    // refilled list row keeps its element and changes only a class.
    expect(container.firstElementChild).toBe(box);
    // The quote in the path is encoded as %22; left as it is, it would close the quoted url() text
    // early.
    expect(backgroundOf(box)).toEqual(['url("https://srv.test/storage/other%22a.svg")']);
    rerender(<Img src={src} isNetwork asBackground width={45} height={45} radius={5} />);
    // Class names are cached by address (and by box size for a vector), so returning to the first
    // image finds the old name instead of adding a rule.
    expect(box.className).toBe(first);
  });

  /** The rules of the page that name one of an element's classes. */
  const rulesOf = (el: Element) =>
    Array.from(document.styleSheets)
      .flatMap((sheet) => Array.from(sheet.cssRules) as CSSStyleRule[])
      .filter((rule) => Array.from(el.classList).some((c) => rule.selectorText === `.${c}`));

  it('draws a tinted vector as a background: through a mask until its text is read, then a copy in its colour', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor"><path d="M4 7h16"/></svg>';
    // Records each address requested, to show at the end that two colours of one vector share a
    // single read.
    const asked: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(url);
      return Promise.resolve(new Response(svg));
    });
    try {
      const icon = (color: number) => <Img src="assets/images/tinted.svg" width={14} height={14} color={color} asBackground />;
      const { container, rerender } = render(icon(0xff757575));
      const box = container.firstElementChild as HTMLElement;
      expect(box.dataset.kind).toBe('vector');
      expect(box.children).toHaveLength(0);
      // Taken straight after the render, before the fetched text can arrive, so the rule is still
      // in its mask form. The same rule object is watched below as it changes in place.
      const [rule] = rulesOf(box);
      expect(rule.style.getPropertyValue('mask-image') || rule.style.getPropertyValue('-webkit-mask-image')).toContain('/assets/images/tinted.svg');
      expect(rule.style.backgroundColor).toBe('rgb(117, 117, 117)');
      await vi.waitFor(() => expect(rule.style.backgroundImage).toContain('data:image/svg+xml'));
      // The copy is a percent-encoded data address and has to be decoded before its attributes can
      // be matched.
      expect(decodeURIComponent(rule.style.backgroundImage)).toContain('color="#757575"');
      // The whole declaration block is replaced; a mask left behind would go on clipping the copy
      // and keep the cost of a masked layer.
      expect(rule.style.getPropertyValue('mask-image')).toBe('');
      // the same vector in another colour: a rule of its own, the text read once
      rerender(icon(0xff006b57));
      const [other] = rulesOf(box);
      expect(other).not.toBe(rule);
      await vi.waitFor(() => expect(decodeURIComponent(other.style.backgroundImage)).toContain('color="#006b57"'));
      expect(asked).toEqual(['/assets/images/tinted.svg']);
    } finally {
      // In a finally block, so a failed assertion does not leave the fake fetch to later tests.
      vi.unstubAllGlobals();
    }
  });

  // Written exactly as tintedSvg looks for it in the root tag; a root without it is refused.
  const ns = 'xmlns="http://www.w3.org/2000/svg"';
  // New attributes go in just before the root's closing ">" or "/>", in the order color, fill,
  // opacity, and fill is added only where the root has none. For 0x80ff0000 the alpha is 128 /
  // 255, rounded to 0.502, and becomes the opacity of the whole image. An undefined result means
  // the text is not recoloured, and the caller then stays with the mask.
  it.each([
    [
      'a stroke in currentColor',
      `<svg ${ns} fill="none" stroke="currentColor"><path d="M1 1"/></svg>`,
      0xff212121,
      `<svg ${ns} fill="none" stroke="currentColor" color="#212121"><path d="M1 1"/></svg>`,
    ],
    [
      'the default black fill',
      `<svg ${ns}><path d="M1 1"/></svg>`,
      0xff212121,
      `<svg ${ns} color="#212121" fill="currentColor"><path d="M1 1"/></svg>`,
    ],
    [
      'a translucent colour',
      `<svg ${ns} fill="none"><path stroke="currentColor" d="M1 1"/></svg>`,
      0x80ff0000,
      `<svg ${ns} fill="none" color="#ff0000" opacity="0.502"><path stroke="currentColor" d="M1 1"/></svg>`,
    ],
    ['a closed root', `<svg ${ns} fill="none"/>`, 'rgb(1, 2, 3)', `<svg ${ns} fill="none" color="rgb(1, 2, 3)"/>`],
    ['colours of its own', `<svg ${ns}><path fill="#000" d="M1 1"/></svg>`, 0xff212121, undefined],
    ['a colour in a style attribute', `<svg ${ns}><path style="stroke: red" d="M1 1"/></svg>`, 0xff212121, undefined],
    ['a style sheet', `<svg ${ns}><style>path{stroke:red}</style><path d="M1 1"/></svg>`, 0xff212121, undefined],
    ['a gradient', `<svg ${ns}><linearGradient id="g"/><path fill="url(#g)" d="M1 1"/></svg>`, 0xff212121, undefined],
    ['a picture inside', `<svg ${ns}><image href="a.png"/></svg>`, 0xff212121, undefined],
    ['no namespace', '<svg fill="none" stroke="currentColor"><path d="M1 1"/></svg>', 0xff212121, undefined],
    ['a colour named by the caller with alpha', `<svg ${ns} stroke="currentColor"/>`, 'rgba(0, 0, 0, 0.5)', undefined],
    ['no vector at all', '<html><body>not found</body></html>', 0xff212121, undefined],
  ])('tints a vector with %s', (_, text, color, tinted) => {
    expect(tintedSvg(text, color)).toBe(tinted);
  });

  // The scale is the smaller of the two side ratios. A 24 x 12 image in 20 x 20 scales by 20/24 to
  // 20 x 10 and stands at y = 5; in 21 x 21 it would be 10.5 high at y = 5.25, so no bitmap is
  // made. Zero sizes are refused before any division.
  it.each([
    ['a square icon in its box', [24, 24, 14, 14], [0, 0, 14, 14]],
    ['at three pixels a point', [24, 24, 42, 42], [0, 0, 42, 42]],
    ['a wide image centred on whole pixels', [24, 12, 20, 20], [0, 5, 20, 10]],
    ['a wide image off whole pixels', [24, 12, 21, 21], undefined],
    ['a narrow chevron', [8, 14, 12, 12], undefined],
    ['an image with no size of its own', [0, 0, 14, 14], undefined],
  ] as const)('places %s in a bitmap at %j (undefined: left to the browser)', (_, [iw, ih, w, h], place) => {
    expect(bitmapPlacement(iw, ih, w, h)).toEqual(place);
  });

  it('leaves an empty box when the image cannot be loaded', () => {
    const { container } = render(<Img src="/storage/missing.jpg" isNetwork width={20} height={20} />);
    // The failure is sent by hand. Img remembers the address that failed, not a plain flag, so a
    // different src would be tried again.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.width).toBe('20px');
  });
});
