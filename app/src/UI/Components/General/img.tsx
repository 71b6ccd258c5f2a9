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

/** The class that paints an image as its element's background, one rule per address, made once. */
const backgrounds = new Map<string, string>();
let backgroundSheet: CSSStyleSheet | null = null;
export function backgroundClass(address: string): string {
  let name = backgrounds.get(address);
  if (name !== undefined) return name;
  name = `img-bg-${backgrounds.size}`;
  if (backgroundSheet === null) {
    const style = document.createElement('style');
    style.dataset.images = '';
    document.head.appendChild(style);
    backgroundSheet = style.sheet;
  }
  // A rule keeps its image once loaded: an element that takes the class again (a list row filled
  // for another item) costs a class change, while a new url() in an inline style is looked up again.
  backgroundSheet?.insertRule(`.${name} { background-image: ${cssUrl(address)}; }`, backgroundSheet.cssRules.length);
  backgrounds.set(address, name);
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
          css.backdrop,
          vector ? css.contain : css.fill,
          backgroundClass(address),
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
