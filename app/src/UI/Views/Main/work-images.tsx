// Full-screen gallery of a work's images: pages side by side (scroll-snap), each image downloaded
// with its progress shown, then zoomable by pinch, double tap or ctrl+wheel.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
} from 'react';
import { getConfig } from '../../../Platform/config';
import { pop } from '../../../Platform/navigator';
import styles from './work-images.module.css';

export interface WorkImagesProps {
  /** Image paths relative to the server's origin. */
  images: readonly string[];
}

/** The server's origin followed by the path. */
export function imageUrl(path: string): string {
  let origin: string;
  try {
    origin = new URL(getConfig().apiBaseUrl).origin;
  } catch {
    origin = location.origin;
  }
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}

export interface Progress {
  received: number;
  /** Expected size in bytes; absent when the server does not say. */
  total?: number;
}

/**
 * Downloads `url` reading the body chunk by chunk, reporting progress, and resolves to a Blob.
 * Rejects on a non-200 answer, a network failure or an abort.
 */
export async function downloadWithProgress(url: string, onProgress: (p: Progress) => void, signal?: AbortSignal): Promise<Blob> {
  const res = await fetch(url, { signal });
  if (!res.ok) throw new Error(`status ${res.status}`);
  const type = res.headers.get('content-type') ?? '';
  const length = Number(res.headers.get('content-length'));
  // A compressed answer's length is not the length of what the reader yields.
  const encoded = (res.headers.get('content-encoding') ?? 'identity') !== 'identity';
  const total = Number.isFinite(length) && length > 0 && !encoded ? length : undefined;
  onProgress({ received: 0, total });
  if (!res.body) {
    const blob = await res.blob();
    onProgress({ received: blob.size, total: total ?? blob.size });
    return blob;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress({ received, total });
  }
  return new Blob(chunks as BlobPart[], { type });
}

/** Fraction for the indicator: 0 before the first report, undefined when the total is unknown. */
export function progressFraction(p: Progress | undefined): number | undefined {
  if (!p) return 0;
  if (!p.total) return undefined;
  return Math.min(1, p.received / p.total);
}

function ProgressRing({ progress }: { progress: Progress | undefined }) {
  const fraction = progressFraction(progress);
  const r = 18;
  const circumference = 2 * Math.PI * r;
  const known = fraction !== undefined;
  return (
    <div
      className={styles.progress}
      role="progressbar"
      aria-label="در حال بارگذاری تصویر"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? Math.round(fraction * 100) : undefined}
    >
      <svg width="44" height="44" viewBox="0 0 44 44" className={known ? undefined : styles.spin}>
        <circle cx="22" cy="22" r={r} className={styles.track} />
        <circle
          cx="22"
          cy="22"
          r={r}
          className={styles.bar}
          strokeDasharray={circumference}
          strokeDashoffset={known ? circumference * (1 - fraction) : circumference * 0.75}
        />
      </svg>
      <span className={styles.percent}>
        {known
          ? `${Math.round(fraction * 100).toLocaleString('fa-IR')}٪`
          : `${Math.round((progress?.received ?? 0) / 1024).toLocaleString('fa-IR')} KB`}
      </span>
    </div>
  );
}

type Load = { kind: 'loading'; progress?: Progress } | { kind: 'ready'; src: string } | { kind: 'failed' };

function useImageDownload(url: string, active: boolean): [Load, () => void] {
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const started = useRef(false);
  if (active) started.current = true;
  const shouldLoad = started.current;

  useEffect(() => {
    if (!shouldLoad) return;
    const controller = new AbortController();
    let objectUrl: string | undefined;
    let pending: Progress | undefined;
    let frame = 0;
    setLoad({ kind: 'loading' });
    const flush = () => {
      frame = 0;
      if (pending && !controller.signal.aborted) setLoad({ kind: 'loading', progress: pending });
    };
    downloadWithProgress(
      url,
      (p) => {
        pending = p;
        // At most one redraw per frame however small the chunks are.
        if (!frame) frame = requestAnimationFrame(flush);
      },
      controller.signal,
    )
      .then((blob) => {
        if (controller.signal.aborted) return;
        // A progress redraw still waiting for its frame must not bring the ring back.
        if (frame) cancelAnimationFrame(frame);
        frame = 0;
        pending = undefined;
        objectUrl = URL.createObjectURL(blob);
        setLoad({ kind: 'ready', src: objectUrl });
      })
      .catch((err) => {
        if (controller.signal.aborted) return;
        if (frame) cancelAnimationFrame(frame);
        frame = 0;
        pending = undefined;
        console.debug('gallery: image not loaded', err instanceof Error ? err.message : err);
        setLoad({ kind: 'failed' });
      });
    return () => {
      controller.abort();
      if (frame) cancelAnimationFrame(frame);
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, shouldLoad, attempt]);

  return [load, useCallback(() => setAttempt((a) => a + 1), [])];
}

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;

interface View {
  scale: number;
  x: number;
  y: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** One page: the image inside a box of 80% of the page, zoomed by a CSS transform. */
function GalleryPage({
  path,
  active,
  isCurrent,
  onZoomChange,
}: {
  path: string;
  /** Near the current page: its download starts. */
  active: boolean;
  isCurrent: boolean;
  onZoomChange: (zoomed: boolean) => void;
}) {
  const [load, retry] = useImageDownload(imageUrl(path), active);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pageRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const viewRef = useRef(view);
  viewRef.current = view;

  // Drawn size of the picture at scale 1 (the box is 80% of the page, the picture is contained).
  const baseSize = useCallback(() => {
    const img = imgRef.current;
    if (!img) return { w: 0, h: 0 };
    const bw = img.clientWidth;
    const bh = img.clientHeight;
    const ratio = img.naturalWidth && img.naturalHeight ? img.naturalWidth / img.naturalHeight : bw / (bh || 1);
    return bw / (bh || 1) > ratio ? { w: bh * ratio, h: bh } : { w: bw, h: bw / ratio };
  }, []);

  const bounded = useCallback(
    (v: View): View => {
      const page = pageRef.current;
      const scale = clamp(v.scale, MIN_SCALE, MAX_SCALE);
      if (!page || scale === 1) return { scale, x: 0, y: 0 };
      const { w, h } = baseSize();
      const maxX = Math.max(0, (w * scale - page.clientWidth) / 2);
      const maxY = Math.max(0, (h * scale - page.clientHeight) / 2);
      return { scale, x: clamp(v.x, -maxX, maxX), y: clamp(v.y, -maxY, maxY) };
    },
    [baseSize],
  );

  const apply = useCallback(
    (v: View) => {
      const next = bounded(v);
      setView(next);
      onZoomChange(next.scale > 1);
    },
    [bounded, onZoomChange],
  );

  /** Scales to `scale` keeping the page point (px, py) (relative to the centre) in place. */
  const zoomAt = useCallback(
    (scale: number, px: number, py: number, from: View = viewRef.current) => {
      const s = clamp(scale, MIN_SCALE, MAX_SCALE);
      const k = s / from.scale;
      apply({ scale: s, x: px - (px - from.x) * k, y: py - (py - from.y) * k });
    },
    [apply],
  );

  const centreOffset = useCallback((clientX: number, clientY: number) => {
    const rect = pageRef.current!.getBoundingClientRect();
    return { px: clientX - rect.left - rect.width / 2, py: clientY - rect.top - rect.height / 2 };
  }, []);

  // Leaving the page resets its zoom, as a gallery does.
  useEffect(() => {
    if (!isCurrent && viewRef.current.scale !== 1) setView({ scale: 1, x: 0, y: 0 });
  }, [isCurrent]);

  // Touch: pinch with two fingers, drag when zoomed, double tap to toggle. Non-passive listeners
  // so the gesture can be kept from the page scroll once it is ours.
  useEffect(() => {
    const page = pageRef.current;
    if (!page || load.kind !== 'ready') return;
    let pinch: { dist: number; mid: { px: number; py: number }; start: View } | undefined;
    let drag: { x: number; y: number; start: View } | undefined;
    let lastTap = 0;
    let moved = false;

    const distance = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
    const midpoint = (t: TouchList) => centreOffset((t[0].clientX + t[1].clientX) / 2, (t[0].clientY + t[1].clientY) / 2);

    const onStart = (e: TouchEvent) => {
      moved = false;
      if (e.touches.length === 2) {
        e.preventDefault();
        pinch = { dist: distance(e.touches), mid: midpoint(e.touches), start: viewRef.current };
        drag = undefined;
      } else if (e.touches.length === 1 && viewRef.current.scale > 1) {
        drag = { x: e.touches[0].clientX, y: e.touches[0].clientY, start: viewRef.current };
      }
    };
    const onMove = (e: TouchEvent) => {
      moved = true;
      if (pinch && e.touches.length === 2) {
        e.preventDefault();
        const s = pinch.start.scale * (distance(e.touches) / (pinch.dist || 1));
        zoomAt(s, pinch.mid.px, pinch.mid.py, pinch.start);
      } else if (drag && e.touches.length === 1) {
        e.preventDefault();
        const t = e.touches[0];
        apply({ ...drag.start, x: drag.start.x + t.clientX - drag.x, y: drag.start.y + t.clientY - drag.y });
      }
    };
    const onEnd = (e: TouchEvent) => {
      if (e.touches.length < 2) pinch = undefined;
      if (e.touches.length === 0) drag = undefined;
      if (e.touches.length > 0 || moved || e.changedTouches.length !== 1) return;
      const now = e.timeStamp;
      if (now - lastTap < DOUBLE_TAP_MS) {
        e.preventDefault(); // no synthesized dblclick after ours
        lastTap = 0;
        const t = e.changedTouches[0];
        const { px, py } = centreOffset(t.clientX, t.clientY);
        if (viewRef.current.scale > 1) apply({ scale: 1, x: 0, y: 0 });
        else zoomAt(DOUBLE_TAP_SCALE, px, py);
      } else {
        lastTap = now;
      }
    };
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const { px, py } = centreOffset(e.clientX, e.clientY);
      zoomAt(viewRef.current.scale * Math.exp(-e.deltaY / 200), px, py);
    };
    page.addEventListener('touchstart', onStart, { passive: false });
    page.addEventListener('touchmove', onMove, { passive: false });
    page.addEventListener('touchend', onEnd, { passive: false });
    page.addEventListener('touchcancel', onEnd);
    page.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      page.removeEventListener('touchstart', onStart);
      page.removeEventListener('touchmove', onMove);
      page.removeEventListener('touchend', onEnd);
      page.removeEventListener('touchcancel', onEnd);
      page.removeEventListener('wheel', onWheel);
    };
  }, [load.kind, apply, zoomAt, centreOffset]);

  const onDoubleClick = (e: ReactMouseEvent) => {
    const { px, py } = centreOffset(e.clientX, e.clientY);
    if (view.scale > 1) apply({ scale: 1, x: 0, y: 0 });
    else zoomAt(DOUBLE_TAP_SCALE, px, py);
  };

  const zoomed = view.scale > 1;
  const transform: CSSProperties = {
    transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
  };

  return (
    <div
      ref={pageRef}
      className={`${styles.page} ${zoomed ? styles.zoomed : ''}`}
      data-testid="gallery-page"
      onDoubleClick={load.kind === 'ready' ? onDoubleClick : undefined}
    >
      {load.kind === 'loading' && <ProgressRing progress={load.progress} />}
      {load.kind === 'failed' && (
        <div className={styles.failed}>
          <span>تصویر بارگذاری نشد</span>
          <button type="button" className={styles.retry} onClick={retry}>
            تلاش دوباره
          </button>
        </div>
      )}
      {load.kind === 'ready' && (
        <img ref={imgRef} src={load.src} alt="" draggable={false} className={styles.image} style={transform} data-scale={view.scale} />
      )}
    </div>
  );
}

/** The gallery screen: pages through `images` sideways, starting at the first. */
export function WorkImages({ images }: WorkImagesProps) {
  const [current, setCurrent] = useState(0);
  const [zoomed, setZoomed] = useState(false);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const screenRef = useRef<HTMLDivElement>(null);

  // Focused at once so the keyboard pages and Escape leaves, on a desktop too.
  useEffect(() => screenRef.current?.focus(), []);

  const onScroll = () => {
    const el = scrollerRef.current;
    if (!el || !el.clientWidth) return;
    // scrollLeft is negative in a right-to-left scroller; the page index is the same either way.
    const index = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    if (index !== current) {
      setCurrent(clamp(index, 0, images.length - 1));
      setZoomed(false);
    }
  };

  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      pop();
      return;
    }
    const el = scrollerRef.current;
    if (!el) return;
    // Pages run right to left, like the rest of the app.
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      e.preventDefault();
      const next = clamp(current + (e.key === 'ArrowLeft' ? 1 : -1), 0, images.length - 1);
      el.children[next]?.scrollIntoView({ behavior: 'smooth', inline: 'start', block: 'nearest' });
    }
  };

  return (
    // The gallery turns its pages by the arrow keys wherever the focus is inside it.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <div ref={screenRef} className={styles.screen} role="dialog" aria-label="تصاویر" tabIndex={-1} onKeyDown={onKeyDown}>
      <div className={styles.top}>
        <button type="button" className={styles.close} aria-label="بازگشت" onClick={() => pop()}>
          ×
        </button>
        {images.length > 1 && (
          <span className={styles.counter} data-testid="gallery-counter">
            {`${(current + 1).toLocaleString('fa-IR')} / ${images.length.toLocaleString('fa-IR')}`}
          </span>
        )}
      </div>
      {images.length === 0 ? (
        <div className={styles.failed}>تصویری وجود ندارد</div>
      ) : (
        <div ref={scrollerRef} className={`${styles.scroller} ${zoomed ? styles.locked : ''}`} onScroll={onScroll} data-testid="gallery">
          {images.map((path, i) => (
            <GalleryPage
              key={`${i}:${path}`}
              path={path}
              active={Math.abs(i - current) <= 1}
              isCurrent={i === current}
              onZoomChange={i === current ? setZoomed : noop}
            />
          ))}
        </div>
      )}
    </div>
  );
}

function noop() {}

export default WorkImages;
