import { memo, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { getConfig } from '../../../Platform/config';
import { cssColor, type Color } from '../../../Public/styles';
import css from './img.module.css';

export interface ImgProps {
  /** An asset path of the app ("assets/images/user.svg") or, with `isNetwork`, a server path ("/storage/a.jpg"). */
  src: string;
  width?: number;
  height?: number;
  /** Corner radius of the clip. */
  radius?: number;
  /** Tint of a vector image; raster images ignore it. */
  color?: Color;
  onTap?: () => void;
  isNetwork?: boolean;
  alt?: string;
  className?: string;
  /**
   * Drawn as the background of its box (a full box is needed) instead of an <img>: for a list row
   * filled again for another item, where a new `src` on an <img> costs the frame far more than a
   * new background. It loads at once (not lazily); one that cannot load leaves its box empty.
   * A tinted vector is then drawn already in its colour (see `tintClass`) rather than through a mask.
   */
  asBackground?: boolean;
}

/** Vector exactly when the text after the last "." is the lower-case "svg". */
export function isVectorImage(src: string): boolean {
  const dot = src.lastIndexOf('.');
  return dot >= 0 && src.slice(dot + 1) === 'svg';
}

/**
 * The address an image loads from: a server path follows the REST base address directly (server
 * paths start with "/"); an asset path is taken from the app's own base.
 */
export function imageAddress(src: string, isNetwork = false, apiBaseUrl = getConfig().apiBaseUrl): string {
  if (isNetwork) return `${apiBaseUrl}${src}`;
  if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(src)) return src;
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return `${base.endsWith('/') ? base : `${base}/`}${src.replace(/^\/+/, '')}`;
}

/** CSS url() text of an address, quoted so spaces and brackets in server paths stay inside. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

let imageSheet: CSSStyleSheet | null | undefined;
/** Adds a rule to the images' own style sheet (made on first use); the rule, where it could be added. */
function addImageRule(text: string): CSSStyleRule | undefined {
  if (imageSheet === undefined) {
    const style = document.createElement('style');
    style.dataset.images = '';
    document.head.appendChild(style);
    imageSheet = style.sheet;
  }
  if (!imageSheet) return undefined;
  return imageSheet.cssRules[imageSheet.insertRule(text, imageSheet.cssRules.length)] as CSSStyleRule | undefined;
}

/** A box's size, for a vector drawn into a bitmap of it. */
export interface BoxSize {
  width: number;
  height: number;
}

/**
 * Where an image of its own size `iw` x `ih` stands, contained and centred, in a bitmap of `w` x `h`
 * pixels: [x, y, width, height], or undefined where that does not meet whole pixels (the browser
 * places such a drawing more finely than a bitmap of it would show).
 */
export function bitmapPlacement(iw: number, ih: number, w: number, h: number): [number, number, number, number] | undefined {
  if (!(iw > 0 && ih > 0 && w > 0 && h > 0)) return undefined;
  const k = Math.min(w / iw, h / ih);
  const place = [(w - iw * k) / 2, (h - ih * k) / 2, iw * k, ih * k] as [number, number, number, number];
  return place.every((v) => Math.abs(v - Math.round(v)) < 1e-6) ? (place.map(Math.round) as [number, number, number, number]) : undefined;
}

/**
 * The vector drawn once into a bitmap of the box's size at the screen's pixel density, contained
 * and centred as `background-size: contain` draws it, as a PNG address; undefined where it cannot
 * be (an image that does not load or has no size of its own, a foreign one the page may not read).
 * A vector background is drawn anew each time its row is painted, a bitmap is only placed.
 */
export async function rasterized(address: string, box: BoxSize): Promise<string | undefined> {
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    const { naturalWidth: iw, naturalHeight: ih } = image;
    const scale = window.devicePixelRatio || 1;
    const w = Math.round(box.width * scale);
    const h = Math.round(box.height * scale);
    const at = bitmapPlacement(iw, ih, w, h);
    if (at === undefined) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) return undefined;
    g.drawImage(image, ...at);
    return canvas.toDataURL('image/png');
  } catch {
    return undefined;
  }
}

/** Gives a rule a bitmap of its vector once one is drawn; the vector stays where none can be. */
function rasterizeInto(rule: CSSStyleRule, address: string, box: BoxSize): void {
  void rasterized(address, box).then((bitmap) => {
    if (bitmap !== undefined) rule.style.backgroundImage = cssUrl(bitmap);
  });
}

/**
 * The class that paints an image as its element's background, one rule per address (and, for a
 * vector given its box, per size: it is drawn into a bitmap of that size once loaded), made once.
 */
const backgrounds = new Map<string, string>();
export function backgroundClass(address: string, vectorBox?: BoxSize): string {
  const key = vectorBox ? `${vectorBox.width}x${vectorBox.height} ${address}` : address;
  let name = backgrounds.get(key);
  if (name !== undefined) return name;
  name = `img-bg-${backgrounds.size}`;
  // A rule keeps its image once loaded: an element that takes the class again (a list row filled
  // for another item) costs a class change, while a new url() in an inline style is looked up again.
  const rule = addImageRule(`.${name} { background-image: ${cssUrl(address)}; }`);
  if (rule && vectorBox) rasterizeInto(rule, address, vectorBox);
  backgrounds.set(key, name);
  return name;
}

/**
 * The vector's text drawn in one colour, as a mask of it would draw it: every stroke and fill given
 * as `currentColor` (or left black by default) takes the colour, and a translucent colour is the
 * opacity of the whole image. Undefined where a copy could draw otherwise than the mask (colours
 * of its own, styles, pictures, gradients, patterns, masks, filters or references inside).
 */
export function tintedSvg(text: string, color: Color): string | undefined {
  const open = /<svg\b[^>]*>/i.exec(text);
  if (open === null) return undefined;
  if (/<(?:style|image|use|foreignObject|filter|mask|pattern|[a-z]*gradient)\b|url\(|javascript:|\bon[a-z]+\s*=/i.test(text)) return undefined;
  for (const m of text.matchAll(/\b(?:fill|stroke|color)\s*(?:=\s*["']?|:\s*)([^"';\s>]*)/gi)) {
    if (!/^(?:none|currentColor)$/i.test(m[1])) return undefined;
  }
  const root = open[0];
  // an image of its own (a data: address) needs its namespace
  if (!root.includes('xmlns="http://www.w3.org/2000/svg"') || /\s(?:color|opacity)\s*=/i.test(root)) return undefined;
  let solid: string;
  let alpha = 1;
  if (typeof color === 'number') {
    const c = color >>> 0;
    solid = `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
    alpha = ((c >>> 24) & 0xff) / 255;
  } else if (/^(?:#[0-9a-f]{3}|#[0-9a-f]{6}|rgb\([\d\s.,%]+\))$/i.test(color.trim())) solid = color.trim();
  else return undefined;
  let extra = ` color="${solid}"`;
  if (!/\sfill\s*=/i.test(root)) extra += ' fill="currentColor"';
  if (alpha < 1) extra += ` opacity="${Math.round(alpha * 1000) / 1000}"`;
  const at = open.index + root.length - (root.endsWith('/>') ? 2 : 1);
  return text.slice(0, at) + extra + text.slice(at);
}

const svgTexts = new Map<string, Promise<string | undefined>>();
function svgText(address: string): Promise<string | undefined> {
  let text = svgTexts.get(address);
  if (text === undefined) {
    text = fetch(address)
      .then((res) => (res.ok ? res.text() : undefined))
      .catch(() => undefined);
    svgTexts.set(address, text);
  }
  return text;
}

/**
 * The class that paints a vector in one colour as its element's background, one rule per address,
 * colour and size. The rule paints through a mask of the image at first and, once the vector's text
 * is read, turns into a copy of it drawn in that colour, then into a bitmap of that copy: a masked
 * element is a layer of its own that the browser composes again in every frame where a list row is
 * filled, a background is not, and a bitmap is only placed where a vector is drawn anew at each
 * paint of its row. The rule changes in place, so no element has to be drawn again for it.
 */
const tints = new Map<string, string>();
export function tintClass(address: string, color: Color, box: BoxSize): string {
  const key = `${cssColor(color)} ${box.width}x${box.height} ${address}`;
  let name = tints.get(key);
  if (name !== undefined) return name;
  name = `img-tint-${tints.size}`;
  tints.set(key, name);
  const url = cssUrl(address);
  const rule = addImageRule(`.${name} { background-color: ${cssColor(color)}; -webkit-mask-image: ${url}; mask-image: ${url}; }`);
  if (rule)
    void svgText(address).then((text) => {
      const tinted = text === undefined ? undefined : tintedSvg(text, color);
      if (tinted === undefined) return;
      const copy = `data:image/svg+xml,${encodeURIComponent(tinted)}`;
      rule.style.cssText = `background-image: ${cssUrl(copy)};`;
      rasterizeInto(rule, copy, box);
    });
  return name;
}

/**
 * The image component: assets and server images, vector or raster. A tinted vector is painted in
 * its colour through a CSS mask of the image; a hidden <img> under it keeps the image's own size
 * when no box is given. Memoised: a list card filled again for another order keeps most of its
 * icons as they are, and an unchanged icon is then not drawn again.
 */
export const Img = memo(function Img({
  src,
  width,
  height,
  radius = 0,
  color,
  onTap,
  isNetwork = false,
  alt = '',
  className,
  asBackground = false,
}: ImgProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const address = imageAddress(src, isNetwork);
  const vector = isVectorImage(src);
  const tinted = vector && color !== undefined;
  const broken = failed === address;
  // A tinted image in a box of its own size needs no hidden <img> to size it: the box itself is
  // painted through the mask (an image that cannot load paints nothing). One element and no image
  // decode per icon, which adds up in long lists of cards.
  const sized = tinted && width !== undefined && height !== undefined;

  const box: CSSProperties = {
    width,
    height,
    borderRadius: radius || undefined,
  };
  const imgStyle: CSSProperties = {
    width: width ?? 'auto',
    height: height ?? 'auto',
    objectFit: vector ? 'contain' : 'fill',
  };
  if (width === undefined && height !== undefined) imgStyle.width = 'auto';
  if (height === undefined && width !== undefined) imgStyle.height = 'auto';

  const tap = onTap
    ? {
        role: 'button' as const,
        tabIndex: 0,
        onClick: () => onTap(),
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap();
          }
        },
      }
    : {};

  if (sized && !onTap && color !== undefined && asBackground) {
    return (
      <span
        className={[css.box, css.leaf, css.masked, css.backdrop, css.contain, tintClass(address, color, { width, height }), className ?? ''].join(
          ' ',
        )}
        style={box}
        data-src={src}
        data-kind="vector"
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
      />
    );
  }

  if (sized && !onTap && color !== undefined) {
    return (
      <span
        className={[css.box, css.masked, className ?? ''].join(' ')}
        style={{ ...box, backgroundColor: cssColor(color), WebkitMaskImage: cssUrl(address), maskImage: cssUrl(address) }}
        data-src={src}
        data-kind="vector"
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
      />
    );
  }

  if (asBackground && !tinted && width !== undefined && height !== undefined) {
    return (
      <span
        className={[
          css.box,
          css.leaf,
          css.backdrop,
          vector ? css.contain : css.fill,
          backgroundClass(address, vector ? { width, height } : undefined),
          onTap ? css.tappable : '',
          className ?? '',
        ].join(' ')}
        style={box}
        data-src={src}
        data-kind={vector ? 'vector' : 'raster'}
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        {...tap}
      />
    );
  }

  return (
    <span
      className={[css.box, onTap ? css.tappable : '', className ?? ''].join(' ')}
      style={box}
      data-src={src}
      data-kind={vector ? 'vector' : 'raster'}
      {...tap}
    >
      {broken || sized ? null : (
        <img
          className={tinted ? css.sizer : css.img}
          src={address}
          alt={tinted ? '' : alt}
          aria-hidden={tinted || undefined}
          style={imgStyle}
          draggable={false}
          decoding="async"
          loading={isNetwork ? 'lazy' : undefined}
          onError={() => setFailed(address)}
        />
      )}
      {tinted && !broken ? (
        <span
          className={css.tint}
          role={alt ? 'img' : undefined}
          aria-label={alt || undefined}
          style={{
            backgroundColor: cssColor(color),
            WebkitMaskImage: cssUrl(address),
            maskImage: cssUrl(address),
          }}
        />
      ) : null}
    </span>
  );
});
