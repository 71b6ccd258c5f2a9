/*
 * Runs a small script in a child process with the timeline switched on, then reads the file it
 * wrote. The script makes a mark, deflates one piece, forces a collection and closes the timeline.
 * The checks then cover the order of the times, the label on each line and the events expected
 * from the main and deflate threads.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
/**
 * A file URL rather than a path, because the script lives in a temporary directory and relative
 * imports would not resolve from there.
 */
const src = (file: string) => new URL(`../../src/util/${file}`, import.meta.url).href;

describe('answer timeline', () => {
  // the switch is read once per process: a process of its own with it on
  it("prints, when switched on, the main and deflate threads' marks and the collections in time order, ending with the end", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'timeline-'));
    const script = path.join(dir, 'answer.mts');
    const out = path.join(dir, 'timeline.txt');
    writeFileSync(
      script,
      `import { mark, openTimeline } from ${JSON.stringify(src('timeline.ts'))};
       import { deflatePiece } from ${JSON.stringify(src('deflate-threads.ts'))};
       const close = openTimeline('answer');
       mark('asked');
       await deflatePiece(Buffer.from('متن '.repeat(5000)), Buffer.alloc(0), 6);
       globalThis.gc();
       close();`,
    );
    // The --expose-gc flag provides the globalThis.gc that the script calls, and tsx lets node
    // load the TypeScript sources.
    await run(process.execPath, ['--expose-gc', '--import', 'tsx', script], { env: { ...process.env, INFO_TIMELINE: out }, timeout: 20_000 });
    const lines = readFileSync(out, 'utf8').trim().split('\n');
    // A line without a time becomes NaN, which the isFinite check below turns into a failure.
    const at = lines.map((l) => Number(/@(\d+\.\d+)/.exec(l)?.[1]));
    expect(at.every((t, i) => Number.isFinite(t) && (i === 0 || t >= at[i - 1]))).toBe(true);
    expect(lines.every((l) => l.startsWith('answer +'))).toBe(true);
    const what = lines.map((l) => l.replace(/^.*@\S+\s+/, ''));
    expect(what[0]).toMatch(/^main +asked$/);
    // findIndex gives -1 when nothing matches and index 0 is the asked mark, so above 0 means
    // present and later.
    expect(what.findIndex((w) => /^deflate \d+ +job \d+ received/.test(w))).toBeGreaterThan(0);
    expect(what.some((w) => /^deflate \d+ +job \d+ deflated$/.test(w))).toBe(true);
    expect(what.some((w) => /^main +gc mark-compact/.test(w))).toBe(true);
    expect(what.at(-1)).toMatch(/^main +end$/);
  }, 30_000);
});
