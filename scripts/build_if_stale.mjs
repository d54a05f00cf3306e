// Builds the app when its build is missing or older than any of its sources.
import { statSync, readdirSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const builtMarker = join(app, 'dist', 'index.html');

/**
 * Walks the tree for its latest modification time. A directory's own time counts too, so deleting
 * or renaming a file also makes the build stale. A missing path gives 0 and never forces a build.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

export function buildIfStale() {
  const sources = [
    'src',
    'public',
    'index.html',
    'vite.config.ts',
    'precompress.ts',
    'preload_fonts.ts',
    'package.json',
  ].map((p) => newest(join(app, p)));
  const builtAt = existsSync(builtMarker) ? statSync(builtMarker).mtimeMs : 0;
  // A missing build counts as 0, older than any existing source; equal times count as fresh.
  if (builtAt >= Math.max(...sources)) return;
  console.log('Building the app…');
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: app,
    stdio: 'inherit',
  });
  // The status is null when the build could not start or died of a signal, which becomes exit code
  // 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Builds only when run as a script; importing the module just provides the function.
if (process.argv[1] === fileURLToPath(import.meta.url)) buildIfStale();
