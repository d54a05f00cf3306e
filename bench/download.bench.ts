// A 10 MB download written into the documents folder on its worker, beside a
// plain fetch of the same file into memory on the page, in the same browser:
// the throughput of each, and the longest task the page's own thread ran
// meanwhile (the Long Tasks API reports tasks of 50 ms and more).
import { launchBrowser, newPhonePage } from '../e2e/support/browser';
import { startStorageHarness } from '../e2e/downloads_harness/serve';
import { median } from './support';

const size = 10 * 1024 * 1024;
const rounds = 5;
/** A fast phone link: 100 Mbit/s. */
const linkRate = 12.5 * 1024 * 1024;

export async function run(): Promise<string[]> {
  const site = await startStorageHarness();
  const browser = await launchBrowser();
  try {
    const { page } = await newPhonePage(browser);
    await page.goto(site.url);
    await page.waitForFunction(() => 'storage' in window);
    const lines = [
      `10 MB download into the documents folder beside a fetch into memory, median of ${rounds} (higher is better)`,
    ];
    let longest = 0;
    for (const [label, rate] of [
      ['loopback, no network limit', 0],
      ['a 100 Mbit/s link', linkRate],
    ] as const) {
      const stored: number[] = [];
      const fetched: number[] = [];
      for (let i = 0; i < rounds; i++) {
        // Fresh query strings keep the browser's cache out of both.
        const download = await page.evaluate(
          ([url]) => window.storage.timeDownload(url, '/bench.mp3'),
          [`${site.file(size, rate)}&d=${i}`],
        );
        const fetch = await page.evaluate(
          ([url]) => window.storage.timeFetch(url),
          [`${site.file(size, rate)}&f=${i}`],
        );
        if (fetch.bytes !== size) throw new Error(`fetched ${fetch.bytes} bytes`);
        stored.push(download.ms);
        fetched.push(fetch.ms);
        longest = Math.max(longest, download.longestMs);
      }
      const mbps = (ms: number) => size / 1024 / 1024 / (ms / 1000);
      const toFile = mbps(median(stored));
      const toMemory = mbps(median(fetched));
      lines.push(
        `  ${label}: to a file ${toFile.toFixed(1)} MB/s, to memory ${toMemory.toFixed(1)} MB/s, ratio ${(toFile / toMemory).toFixed(2)} (goal: at least 0.50)`,
      );
    }
    const written = await page.evaluate(() => window.storage.fileSize('/bench.mp3'));
    if (written !== size) throw new Error(`the stored file holds ${written} bytes`);
    lines.push(
      `  longest main-thread task during the downloads: ${longest > 0 ? `${longest.toFixed(0)} ms` : 'none of 50 ms or more'} (goal: under 50 ms)`,
    );
    return lines;
  } finally {
    await browser.close();
    await site.close();
  }
}
