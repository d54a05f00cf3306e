// A map of the built app: every chunk's gzipped size and what fills it (by
// package and app folder, from the build's own source maps), and the scripts
// and styles the sign-in screen loads beside those of a React-only page.
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { designPhone, launchBrowser } from '../e2e/support/browser';
import { startBackend } from '../e2e/support/backend';
import { contents, fileOf, gzipped, type Share } from './bundle_contents';
import { builtPage, until } from './phone_session';

const root = join(import.meta.dirname, '..');
const mapDist = join(root, 'bench', 'out', 'app_map');
const shownGroups = 7;
const smallChunk = 1024;

interface Chunk {
  file: string;
  /** The module the chunk stands for, when it is an entry of its own. */
  facade: string | null;
  imports: string[];
  bytes: number;
  gzipped: number;
  shares: Share[];
  /** The same bytes by the app's own file. */
  files: Share[];
  styles: string[];
}

interface BuildOutput {
  output: (
    | {
        type: 'chunk';
        fileName: string;
        code: string;
        facadeModuleId: string | null;
        imports: string[];
        map: { mappings: string; sources: string[] } | null;
        viteMetadata?: { importedCss: Set<string> };
      }
    | { type: 'asset'; fileName: string; source: string | Uint8Array }
  )[];
}

/** The app built as app/dist is, with source maps kept apart, and its chunks read. */
async function buildApp(): Promise<{ chunks: Chunk[]; styles: Map<string, number> }> {
  const result = (await build({
    configFile: join(root, 'app', 'vite.config.ts'),
    root: join(root, 'app'),
    logLevel: 'warn',
    build: { outDir: mapDist, emptyOutDir: true, sourcemap: 'hidden' },
  })) as BuildOutput | BuildOutput[];
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const chunks: Chunk[] = [];
  const styles = new Map<string, number>();
  for (const item of outputs) {
    if (item.type === 'asset') {
      if (item.fileName.endsWith('.css')) styles.set(item.fileName, gzipped(item.source));
      continue;
    }
    // The bundler's own runtime chunk comes without a map.
    const map = item.map ?? { mappings: '', sources: [] };
    const shares = contents(item.code, map);
    const attributed = shares.reduce((sum, share) => sum + share.bytes, 0);
    // Every byte goes to some group; a gap means the walk over the map is wrong.
    if (attributed !== Buffer.byteLength(item.code))
      throw new Error(
        `${item.fileName}: ${attributed} of ${Buffer.byteLength(item.code)} bytes placed`,
      );
    chunks.push({
      file: item.fileName,
      facade: item.facadeModuleId,
      imports: item.imports,
      bytes: Buffer.byteLength(item.code),
      gzipped: gzipped(item.code),
      shares,
      files: contents(item.code, map, fileOf),
      styles: [...(item.viteMetadata?.importedCss ?? [])],
    });
  }
  return { chunks: chunks.sort((a, b) => b.gzipped - a.gzipped), styles };
}

interface Loaded {
  file: string;
  kind: string;
  gzipped: number;
  /** When the page asked for it, on its own clock. */
  asked: number;
}

// Marks when the splash's title stands whole, as first_screen does.
const markTyped = `(() => {
  const observer = new MutationObserver(() => {
    if (document.querySelector('h1')?.textContent === 'Music Player') {
      window.__typed = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** The scripts, styles and fonts a page asked for until `shown` held, each gzipped. */
async function firstScreen(
  browser: Browser,
  url: string,
  shown: string,
): Promise<{ files: Loaded[]; typed: number }> {
  const context = await browser.newContext({ ...designPhone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(markTyped);
    const bodies = new Map<string, Promise<Omit<Loaded, 'asked'>>>();
    page.on('response', (response) => {
      const kind = response.request().resourceType();
      if (kind !== 'script' && kind !== 'stylesheet' && kind !== 'font') return;
      const file = new URL(response.url()).pathname.split('/').pop() ?? response.url();
      // A body asked for as the page closes never comes: it counts as nothing.
      bodies.set(
        response.url(),
        response.body().then(
          (body) => ({ file, kind, gzipped: gzipped(body) }),
          () => ({ file, kind, gzipped: 0 }),
        ),
      );
    });
    await page.goto(url);
    await until(page, shown, 60_000);
    const asked = new Map(
      (await page.evaluate(
        `performance.getEntriesByType('resource').map((e) => [e.name, e.startTime])`,
      )) as [string, number][],
    );
    const typed = (await page.evaluate('window.__typed ?? Infinity')) as number;
    const files = await Promise.all(
      [...bodies]
        .filter(([address]) => asked.has(address))
        .map(async ([address, body]) => ({ ...(await body), asked: asked.get(address)! })),
    );
    return { files, typed };
  } finally {
    await context.close();
  }
}

/** A chunk's file and its styles, with every chunk it imports statically, and theirs. */
function closure(start: Chunk, byFile: Map<string, Chunk>): Set<string> {
  const files = new Set<string>();
  const visit = (chunk: Chunk) => {
    const name = chunk.file.split('/').pop()!;
    if (files.has(name)) return;
    files.add(name);
    for (const style of chunk.styles) files.add(style.split('/').pop()!);
    for (const imported of chunk.imports) {
      const next = byFile.get(imported.split('/').pop()!);
      if (next) visit(next);
    }
  };
  visit(start);
  return files;
}

/** The largest chunk among `files`, with every group it holds. */
function largestOf(files: Loaded[], byFile: Map<string, Chunk>): string {
  const chunk = files
    .map((f) => byFile.get(f.file))
    .filter((c): c is Chunk => c !== undefined)
    .sort((a, b) => b.gzipped - a.gzipped)[0];
  const shown = chunk.files.filter((s) => s.gzipped >= 256);
  return `${chunk.file}, holds: ${shown.map((s) => `${s.group} ${kb(s.gzipped)}`).join(', ')}, and ${chunk.files.length - shown.length} files under 0.3 KB`;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const codeAndStyles = (files: Loaded[]) => files.filter((f) => f.kind !== 'font');
const total = (files: { gzipped: number }[]) => files.reduce((sum, f) => sum + f.gzipped, 0);

function describe(chunk: Chunk): string {
  const shown = chunk.shares.slice(0, shownGroups).map((s) => `${s.group} ${kb(s.gzipped)}`);
  const rest = chunk.shares.slice(shownGroups);
  if (rest.length > 0) shown.push(`${rest.length} more ${kb(total(rest))}`);
  return `${chunk.file} ${kb(chunk.gzipped)} gzipped (${kb(chunk.bytes)} minified): ${shown.join(', ')}`;
}

export async function run(): Promise<string[]> {
  const { chunks, styles } = await buildApp();
  const byFile = new Map(chunks.map((c) => [c.file.split('/').pop()!, c]));
  const floor = await builtPage('floor');
  const backend = await startBackend({ APP_DIST: mapDist });
  const browser = await launchBrowser();
  try {
    const app = await firstScreen(
      browser,
      backend.url,
      `document.querySelector('input[type="email"], input[autocomplete="email"]') !== null`,
    );
    const least = codeAndStyles(
      (await firstScreen(browser, floor.url, `document.querySelector('h1') !== null`)).files,
    );
    // The sign-in screen needs what the splash asked for before its title
    // stood whole, and the sign-in chunk with all it imports; the rest that
    // came before the form showed is the splash fetching ahead.
    const login = chunks.find((c) => c.facade?.endsWith('/login_screen.tsx'));
    if (!login) throw new Error('No sign-in chunk in the build');
    const ownFiles = closure(login, byFile);
    const loaded = codeAndStyles(app.files);
    const needed = loaded.filter((f) => f.asked <= app.typed || ownFiles.has(f.file));
    const ahead = loaded.filter((f) => !needed.includes(f));
    const fonts = app.files.filter((f) => f.kind === 'font');
    const line = (f: Loaded) => {
      const chunk = byFile.get(f.file);
      return `  ${chunk ? describe(chunk) : `${f.file} ${kb(f.gzipped)} gzipped`}`;
    };
    const lines = [
      `sign-in screen, scripts and styles gzipped: app ${kb(total(needed))} in ${needed.length} files, React-only page ${kb(total(least))} in ${least.length}, ratio ${(total(needed) / total(least)).toFixed(2)}×`,
      ...needed.sort((a, b) => b.gzipped - a.gzipped).map(line),
      `  of which the largest, ${largestOf(needed, byFile)}`,
      `  and fonts ${kb(total(fonts))} in ${fonts.length} files (not counted)`,
      `fetched ahead while the splash shows, before the sign-in form: ${kb(total(ahead))} in ${ahead.length} files (not counted)`,
      ...ahead
        .sort((a, b) => b.gzipped - a.gzipped)
        .slice(0, 4)
        .map(line),
      `every chunk of the build, largest first (sizes of a group gzipped on its own):`,
    ];
    const small = chunks.filter((c) => c.gzipped < smallChunk);
    for (const chunk of chunks.filter((c) => c.gzipped >= smallChunk))
      lines.push(`  ${describe(chunk)}`);
    lines.push(
      `  and ${small.length} chunks under ${kb(smallChunk)}, ${kb(total(small))} together`,
    );
    const sheets = [...styles].sort((a, b) => b[1] - a[1]);
    lines.push(
      `styles, gzipped: ${sheets.map(([file, size]) => `${file.split('/').pop()} ${kb(size)}`).join(', ')}`,
    );
    return lines;
  } finally {
    await browser.close();
    await backend.close();
    await floor.close();
  }
}
