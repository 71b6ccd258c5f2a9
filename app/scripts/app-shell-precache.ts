/// <reference types="node" />
// The offline app shell: after a build, the service worker is told which files make up the app
// and a version drawn from their contents, so it can keep them for starting without a network and
// drop them for the next build's.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export const SERVICE_WORKER = 'sw.js';
/** The line of sw.js the build rewrites. */
const SHELL_LINE = /^const APP_SHELL = .*;$/m;

/**
 * Old-format fonts serve only browsers without service workers; source maps are not the app; the
 * compressed copies are the same files as sent over the wire.
 */
const leftOut = (file: string) => file === SERVICE_WORKER || /\.(map|woff|br|gz)$/.test(file);

function filesUnder(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const full = path.join(dir, name);
    const rel = prefix ? `${prefix}/${name}` : name;
    if (statSync(full).isDirectory()) out.push(...filesUnder(full, rel));
    else out.push(rel);
  }
  return out;
}

/** The files of a build to keep for offline start, relative to its folder, and the build's version. */
export function appShell(outDir: string): { version: string; files: string[] } {
  const files = filesUnder(outDir).filter((f) => !leftOut(f));
  const hash = createHash('sha256');
  for (const f of files) {
    hash.update(f);
    hash.update('\0');
    hash.update(readFileSync(path.join(outDir, f)));
  }
  return { version: hash.digest('hex').slice(0, 16), files };
}

/** Writes the build's app shell into the built service worker. */
export function writeAppShell(outDir: string): { version: string; files: string[] } {
  const worker = path.join(outDir, SERVICE_WORKER);
  const shell = appShell(outDir);
  const source = readFileSync(worker, 'utf8');
  if (!SHELL_LINE.test(source)) throw new Error(`${SERVICE_WORKER}: no "const APP_SHELL = ...;" line to fill`);
  writeFileSync(
    worker,
    source.replace(SHELL_LINE, () => `const APP_SHELL = ${JSON.stringify(shell)};`),
  );
  return shell;
}

/**
 * Moves the built page's stylesheet links from the head to the end of the body. In the head they
 * hold back the first paint until they arrive; after the splash drawn in the page they do not, and
 * the app's script still waits for them before it runs.
 */
export function stylesAfterSplash(): Plugin {
  return {
    name: 'styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const head = html.replace(/^[ \t]*<link rel="stylesheet"[^>]*>\n?/gm, (tag) => {
          links.push(tag.trim());
          return '';
        });
        if (links.length === 0) return html;
        return head.replace(/<\/body>/, `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}

/** The splash logo as a data address: drawn with the page's first paint, without a request of its own. */
export function inlineImage(file: string): string {
  return `data:image/png;base64,${readFileSync(file).toString('base64')}`;
}

/**
 * Puts the splash logo into the built page itself. As a file it would wait behind the fonts and
 * the app's script for the network; in the page it is drawn with the first paint, and it is the
 * largest thing the start-up shows.
 */
export function splashLogoInPage(address: string): Plugin {
  return {
    name: 'splash-logo-in-page',
    apply: 'build',
    transformIndexHtml(html) {
      const tag = /(<img class="boot-logo" src=")[^"]*(")/;
      if (!tag.test(html)) throw new Error('index.html: no splash logo (<img class="boot-logo" src="...">) to put in the page');
      return html.replace(tag, (_m, before: string, after: string) => `${before}${address}${after}`);
    },
  };
}

export function appShellPrecache(): Plugin {
  let outDir = '';
  return {
    name: 'app-shell-precache',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (!existsSync(path.join(outDir, SERVICE_WORKER))) return;
      const { version, files } = writeAppShell(outDir);
      this.info?.(`app shell ${version}: ${files.length} files kept for offline start`);
    },
  };
}
