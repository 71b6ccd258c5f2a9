/*
 * Checks the image download helpers first on their own and then through the rendered gallery. The
 * network is replaced by a stubbed fetch that answers with real Response objects, so the code
 * under test reads a genuine stream. Where the moments between chunks matter, the body comes from
 * a gated stream, and the test alternates between releasing one chunk and looking at the reported
 * progress. Configuration is set before each test, and the rendered tree and stubbed globals are
 * removed after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../../../Platform/config';
import { downloadWithProgress, imageUrl, progressFraction, WorkImages, type Progress } from '../work-images';

/** A stream that yields `chunks` one by one, each only when `release` is called. */
function gatedBody(chunks: number[]) {
  // Resolvers of the pulls now waiting, oldest first; a chunk stays back until its resolver is
  // called.
  const gates: (() => void)[] = [];
  let i = 0;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      // The pull after the last chunk closes the stream without a gate, so two chunks need exactly
      // two releases and the reader then sees the end by itself.
      if (i >= chunks.length) {
        controller.close();
        return;
      }
      await new Promise<void>((r) => gates.push(r));
      controller.enqueue(new Uint8Array(chunks[i++]));
    },
  });
  // The stream asks for its next chunk asynchronously, so the gate may not exist yet: this waits
  // for one, opens it, then yields a timer turn so the reader can take the chunk before the test
  // goes on. Calling it more often than there are chunks would wait forever.
  const release = async () => {
    while (gates.length === 0) await new Promise((r) => setTimeout(r, 0));
    gates.shift()!();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { stream, release };
}

/** Lets pending reads, blobs and state updates settle, inside act. */
async function settle(rounds = 5) {
  // Each round has its own act, so what one round renders can start work that the next round picks
  // up.
  for (let i = 0; i < rounds; i++) await act(() => new Promise((r) => setTimeout(r, 10)));
}

function answer(body: BodyInit | null, headers: Record<string, string>, status = 200): Response {
  return new Response(body, { status, headers });
}

// The base address carries a path on purpose: the address test below expects /base to be dropped
// and only the origin kept.
beforeEach(() => setConfig({ apiBaseUrl: 'http://api.test:8000/base' }));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('image download with progress', () => {
  it('reports bytes received over the announced total, chunk by chunk', async () => {
    const { stream, release } = gatedBody([300, 700]);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(stream, { 'content-length': '1000', 'content-type': 'image/png' })),
    );
    const seen: Progress[] = [];
    // Stores a copy of each report, so the record stays right even if the same object were changed
    // and passed again.
    const done = downloadWithProgress('http://x/a.png', (p) => seen.push({ ...p }));
    await release();
    await release();
    const blob = await done;
    // The first report comes before any byte; the others are running sums, 300 and then 300 + 700
    // = 1000.
    expect(seen).toEqual([
      { received: 0, total: 1000 },
      { received: 300, total: 1000 },
      { received: 1000, total: 1000 },
    ]);
    expect(blob.size).toBe(1000);
    expect(blob.type).toBe('image/png');
  });

  // With gzip the announced length counts compressed bytes while the reader counts decoded ones.
  // Here 50 received over 10 announced would be five times full, so no total may be reported.
  it.each([
    ['no length', {}],
    ['a compressed answer', { 'content-length': '10', 'content-encoding': 'gzip' }],
  ])('leaves the total unknown with %s', async (_name, headers: Record<string, string>) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(new Uint8Array(50), headers)),
    );
    const seen: Progress[] = [];
    await downloadWithProgress('http://x/a.png', (p) => seen.push({ ...p }));
    expect(seen.every((p) => p.total === undefined)).toBe(true);
    expect(seen.at(-1)!.received).toBe(50);
  });

  it('fails on an error status', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer('missing', {}, 404)),
    );
    await expect(downloadWithProgress('http://x/a.png', () => {})).rejects.toThrow('404');
  });

  // 50 of 200 gives 0.25 and 300 of 200 is capped at 1. No progress at all counts as 0, whereas
  // bytes without a total give undefined, since no fraction can be known.
  it.each([
    [undefined, 0],
    [{ received: 0, total: 200 }, 0],
    [{ received: 50, total: 200 }, 0.25],
    [{ received: 300, total: 200 }, 1],
    [{ received: 50 }, undefined],
  ])('shows %j as the fraction %s', (p, fraction) => {
    expect(progressFraction(p)).toBe(fraction);
  });

  it('addresses images at the server origin followed by the path', () => {
    expect(imageUrl('/storage/a.jpg')).toBe('http://api.test:8000/storage/a.jpg');
    expect(imageUrl('storage/a.jpg')).toBe('http://api.test:8000/storage/a.jpg');
  });
});

describe('WorkImages', () => {
  it('shows a progress ring until the image is in, then the image from a blob address', async () => {
    const { stream, release } = gatedBody([400, 600]);
    const fetchMock = vi.fn(async (_url: string) => answer(stream, { 'content-length': '1000', 'content-type': 'image/jpeg' }));
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:img-1');
    render(<WorkImages images={['/storage/a.jpg']} />);
    expect(fetchMock).toHaveBeenCalledWith('http://api.test:8000/storage/a.jpg', expect.anything());
    const ring = await screen.findByRole('progressbar');
    expect(ring.getAttribute('aria-valuenow')).toBe('0');
    // 400 of 1000 bytes makes the ring read 40; act covers the state update that the chunk causes.
    await act(release);
    await waitFor(() => expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40'));
    await act(release);
    await settle();
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:img-1');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('downloads the first page and its neighbour, not the rest, and counts pages', async () => {
    const fetchMock = vi.fn(async () => answer(new Uint8Array(10), { 'content-type': 'image/png' }));
    vi.stubGlobal('fetch', fetchMock);
    render(<WorkImages images={['/a.png', '/b.png', '/c.png', '/d.png']} />);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The mock is declared without parameters, so its calls are typed as empty and need the cast
    // before the address can be read.
    expect(fetchMock.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['http://api.test:8000/a.png', 'http://api.test:8000/b.png']);
    expect(screen.getByTestId('gallery-counter').textContent).toBe('۱ / ۴');
  });

  it('offers a retry when an image cannot be loaded', async () => {
    // Only the first call fails; the count of two at the end proves that the tap caused one new
    // request and that nothing retried by itself.
    const fetchMock = vi
      .fn()
      .mockResolvedValueOnce(answer('no', {}, 500))
      .mockResolvedValue(answer(new Uint8Array(10), { 'content-type': 'image/png' }));
    vi.stubGlobal('fetch', fetchMock);
    render(<WorkImages images={['/a.png']} />);
    fireEvent.click(await screen.findByText('تلاش دوباره'));
    await settle();
    expect(document.querySelector('img')).not.toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
