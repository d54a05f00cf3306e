// Stopping `npm start` by its pid stops the server it started, also when npm
// itself stands between the one who kills and the starter.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const npm = join(dirname(process.execPath), 'npm');

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const parentOf = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and parentheses; the fields after its last ")" do not.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parentOf.set(Number(name), parent);
    } catch {
      // gone while we looked
    }
  }
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, p] of parentOf)
      if (p === parent) {
        found.push(child);
        walk(child);
      }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// What a failed case leaves behind is cleaned up by pid, never by name.
let leftovers: number[] = [];
let dataDir: string | undefined;

afterEach(() => {
  for (const pid of leftovers) kill(pid);
  leftovers = [];
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

function kill(pid: number) {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

it.each([
  {
    how: 'node scripts/start.mjs',
    command: process.execPath,
    args: ['scripts/start.mjs'],
    signal: 'SIGTERM',
  },
  { how: 'npm start', command: npm, args: ['start'], signal: 'SIGTERM' },
  { how: 'npm start', command: npm, args: ['start'], signal: 'SIGINT' },
] as const)(
  '$signal to the pid of `$how` stops the server within 5 s',
  async ({ command, args, signal }) => {
    dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-start-'));
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    leftovers = [child.pid!];
    const url = await new Promise<string>((found, fail) => {
      let output = '';
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) found(match[1]);
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code) =>
        fail(new Error(`exited (${code}) before listening:\n${output}`)),
      );
    });
    expect((await fetch(`${url}/health`)).ok).toBe(true);
    const tree = descendants(child.pid!);
    leftovers.push(...tree);
    expect(tree.length).toBeGreaterThan(0);

    const exited = new Promise((done) => child.once('exit', done));
    process.kill(child.pid!, signal);
    const deadline = Date.now() + 5_000;
    while ([child.pid!, ...tree].some(alive) && Date.now() < deadline)
      await new Promise((tick) => setTimeout(tick, 50));

    expect(tree.filter(alive)).toEqual([]);
    await exited;
    await expect(fetch(`${url}/health`)).rejects.toThrow();
  },
);
