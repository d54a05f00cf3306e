// Two server instances on one PostgreSQL behind a round-robin proxy, as a
// deployment for many listeners runs them: a listener registers on one, signs in
// on the other, favourites songs and makes a playlist with its picture through
// whichever instance answers, and every write either acknowledged is then seen
// by both. Skipped, saying so, without PostgreSQL.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  postgresPrograms,
  startCluster,
  stopCluster,
} from '../server/test/support/postgres_cluster';
import { startBackend, type RunningBackend } from './support/backend';
import { designPhone, launchBrowser, newPhonePage } from './support/browser';
import { callBackend, sessionTokenOf, type Answer } from './support/listener';
import { openTab } from './support/browsing_steps';
import { pictureFile } from './support/library_driver';

const available = Boolean(process.env.TEST_DATABASE_URL || postgresPrograms());
if (!available)
  console.log(
    'Skipping the two-instance journey: PostgreSQL is not installed (apt-get install postgresql)',
  );

interface Served {
  instance: number;
  method: string;
  answer: Answer | undefined;
}

/** The operation a request to the backend names, or '' for anything else. */
function methodOf(type: string, body: Buffer): string {
  const text = body.toString('latin1');
  const data = type.startsWith('multipart/')
    ? /name="data"\r\n\r\n([^\r]*)/.exec(text)?.[1]
    : new URLSearchParams(text).get('data');
  try {
    return (JSON.parse(data ?? '{}') as { method_name?: string }).method_name ?? '';
  } catch {
    return '';
  }
}

/** Hands each request to the next instance in turn, and notes who answered each call. */
class RoundRobin {
  readonly served: Served[] = [];
  targets: URL[] = [];
  private turn = 0;
  /**
   * Calls that always go to one instance, whatever else the page asks
   * between them (its screens and checks vary with timing).
   */
  pinned: Record<string, number> = {};
  private readonly server: Server;

  constructor() {
    this.server = createServer((incoming, outgoing) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const body = Buffer.concat(chunks);
        const type = incoming.headers['content-type'] ?? '';
        const method = methodOf(type, body);
        const instance = this.pinned[method] ?? this.turn++ % this.targets.length;
        const target = this.targets[instance];
        const forwarded = request(
          {
            host: target.hostname,
            port: target.port,
            method: incoming.method,
            path: incoming.url,
            headers: { ...incoming.headers, host: target.host },
          },
          (answer) => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            const parts: Buffer[] = [];
            answer.on('data', (part: Buffer) => {
              parts.push(part);
              outgoing.write(part);
            });
            answer.on('end', () => {
              outgoing.end();
              if (incoming.method === 'POST' && incoming.url?.endsWith('/api.php'))
                this.note(instance, method, parts, answer);
            });
          },
        );
        forwarded.on('error', () => outgoing.destroy());
        forwarded.end(body);
      });
    });
  }

  private note(
    instance: number,
    method: string,
    parts: Buffer[],
    answer: import('node:http').IncomingMessage,
  ) {
    // Answers here are small and never compressed for a client that did not ask.
    const plain = answer.headers['content-encoding'] === undefined;
    const list = plain
      ? (JSON.parse(Buffer.concat(parts).toString('utf8')) as { ONLINE_MP3?: Answer[] })
      : {};
    this.served.push({ instance, method, answer: list.ONLINE_MP3?.[0] });
  }

  async listen(): Promise<string> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    const address = this.server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((done) => this.server.close(() => done()));
  }

  /** The instances that acknowledged a write of this kind. */
  acknowledged(method: string): number[] {
    return this.served
      .filter((s) => s.method === method && s.answer?.success === '1')
      .map((s) => s.instance);
  }
}

// A small real PNG: the server decodes every picture it stores.
const PICTURE = readFileSync(pictureFile());

describe.skipIf(!available)('two instances on one PostgreSQL', () => {
  let cluster: Awaited<ReturnType<typeof startCluster>> | undefined;
  let dropDatabase: (() => Promise<void>) | undefined;
  let instances: RunningBackend[] = [];
  let shared: string;
  let proxy: RoundRobin;
  let proxyUrl: string;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    let admin = process.env.TEST_DATABASE_URL;
    if (!admin) {
      cluster = await startCluster();
      admin = cluster.url;
    }
    const name = `journey_${randomBytes(6).toString('hex')}`;
    const sql = postgres(admin, { max: 1, onnotice: () => {} });
    await sql`CREATE DATABASE ${sql(name)}`;
    dropDatabase = async () => {
      await sql`DROP DATABASE IF EXISTS ${sql(name)} WITH (FORCE)`;
      await sql.end();
    };
    const url = new URL(admin);
    url.pathname = `/${name}`;

    shared = mkdtempSync(join(tmpdir(), 'ostrivel-shared-media-'));
    proxy = new RoundRobin();
    proxyUrl = await proxy.listen();
    // Started together on the empty database: one seeds it, the other finds it seeded.
    instances = await Promise.all(
      [0, 1].map(() =>
        startBackend({ DATABASE_URL: url.href, MEDIA_DIR: shared, PUBLIC_URL: proxyUrl }),
      ),
    );
    proxy.targets = instances.map((instance) => new URL(instance.url));
    browser = await launchBrowser();
    ({ page } = await newPhonePage(browser, designPhone));
  });

  afterAll(async () => {
    await browser?.close();
    await proxy?.close();
    await Promise.all(instances.map((instance) => instance.close()));
    await dropDatabase?.();
    if (cluster) await stopCluster(cluster.dir);
    if (shared) rmSync(shared, { recursive: true, force: true });
  });

  const field = (label: string) => page.locator(`.route--top input[aria-label="${label}"]`);
  const submit = (text: string) =>
    page.locator('.route--top button[type="submit"]', { hasText: text }).click();
  const screen = (name: string) => page.locator(`.route--top[data-screen="${name}"]`).waitFor();

  it('keeps every write either instance acknowledged, and shows it through both', async () => {
    const email = `two-${Date.now()}@example.test`;
    const password = 'secret-tunes';
    // Registered on one instance, signed in on the other.
    proxy.pinned = { user_register: 0, user_login: 1 };
    await page.goto(proxyUrl);
    await screen('LoginScreen');
    await page.locator('.route--top').getByRole('button', { name: 'Sign Up' }).click();
    await screen('RegisterScreen');
    await field('Name').fill('Two Rooms');
    await field('Email').fill(email);
    await field('Password').fill(password);
    await submit('Sign Up');
    await screen('LoginScreen');
    await field('Email').fill(email);
    await field('Password').fill(password);
    await submit('Sign In');
    await screen('BottomNavigationBarScreen');

    // Two favourites and a new playlist, from an album's song list.
    await openTab(page, 'for_you');
    const albumTile = page.locator('[data-block="album"] .tile').first();
    await albumTile.waitFor();
    const [album] = await callBackend(instances[0].url, { method_name: 'album_list', page: '1' });
    const songs = await callBackend(instances[0].url, {
      method_name: 'album_songs',
      page: '1',
      album_id: album.aid,
    });
    expect(songs.length).toBeGreaterThan(2);
    await albumTile.tap();
    // The album's own rows: the main screen below it has song rows of its own.
    const list = page.locator('main.route--top[data-screen="DetailScreen"]');
    await expect
      .poll(() => list.locator('.song-row__title').allTextContents())
      .toEqual(songs.map((song) => song.mp3_title));
    const titles = songs.map((song) => String(song.mp3_title));
    const sheet = page.locator('.song-options');
    for (const [n, title] of titles.slice(0, 2).entries()) {
      await list.getByRole('button', { name: `More options for ${title}` }).tap();
      await sheet.getByText('Add to favorite Song', { exact: true }).tap();
      await expect.poll(() => proxy.acknowledged('favorite_post').length).toBe(n + 1);
      await sheet.getByRole('button', { name: 'Close' }).tap();
      await sheet.waitFor({ state: 'detached' });
    }
    await list.getByRole('button', { name: `More options for ${titles[2]}` }).tap();
    await sheet.getByText('Add to Playlist', { exact: true }).tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a picture' }).tap();
    await (await chooser).setFiles({ name: 'mix.png', mimeType: 'image/png', buffer: PICTURE });
    await page.getByPlaceholder('Enter playlist name').fill('Across Two');
    await page.locator('.playlist-sheet__ok').tap();
    await expect.poll(() => proxy.acknowledged('add_user_playlist')).toHaveLength(1);
    await expect.poll(() => proxy.acknowledged('favorite_post')).toHaveLength(2);

    // Each account step went to its own instance.
    const [registered] = proxy.acknowledged('user_register');
    const [signedIn] = proxy.acknowledged('user_login');
    expect([registered, signedIn]).toEqual([0, 1]);
    const writes = ['favorite_post', 'add_user_playlist'].flatMap((m) => proxy.acknowledged(m));
    expect(new Set([registered, signedIn, ...writes])).toEqual(new Set([0, 1]));

    // Each instance, asked directly with the app's own session, holds all of it.
    const pictures: Buffer[] = [];
    const token = await sessionTokenOf(page);
    const user = Number(proxy.served.find((s) => s.method === 'user_login')?.answer?.user_id);
    for (const instance of instances) {
      const favourites = await callBackend(
        instance.url,
        { method_name: 'user_favourite_song', user_id: user },
        token,
      );
      expect(favourites.map((song) => song.mp3_title).sort()).toEqual(titles.slice(0, 2).sort());
      const [playlist] = await callBackend(
        instance.url,
        { method_name: 'get_user_playlist', user_id: String(user), page: '1', pid: '' },
        token,
      );
      expect(playlist).toMatchObject({ playlist_name: 'Across Two' });
      expect((playlist.songs_list as Answer[]).map((song) => song.mp3_title)).toEqual([titles[2]]);
      const picture = await fetch(
        new URL(new URL(String(playlist.playlist_image)).pathname, instance.url),
      );
      expect(picture.status).toBe(200);
      pictures.push(Buffer.from(await picture.arrayBuffer()));
    }
    // The picture one instance stored, the other serves from the shared folder.
    expect(pictures[0].length).toBeGreaterThan(0);
    expect(pictures[1]).toEqual(pictures[0]);
  });
});
