// The silence between two songs: the playlist player (next song preloaded on
// a second element) beside one element whose address is swapped at the end.
import { launchBrowser, newPhonePage } from '../e2e/support/browser';
import { startHarness } from '../e2e/harness/serve_harness';

const rounds = 5;

/**
 * Sorts a copy, so the caller's list keeps the order of the rounds for the report. An odd count
 * gives the middle value: 9, 4, 7, 5, 6 gives 6. An even count gives the mean of the two in the
 * middle.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function run(): Promise<string[]> {
  const lines = [`playback gap between two songs, median of ${rounds} changes (lower is better)`];
  for (const latency of [0, 150]) lines.push(...(await measure(latency)));
  return lines;
}

/**
 * Sets up its own site and browser for one latency, then times both players in every round, so a
 * slow spell on the machine falls on both lists.
 */
async function measure(latencyMs: number): Promise<string[]> {
  const site = await startHarness(
    {
      a: { seconds: 1, frequency: 440 },
      b: { seconds: 1, frequency: 660 },
    },
    latencyMs,
  );
  const browser = await launchBrowser();
  try {
    const { page } = await newPhonePage(browser);
    await page.goto(site.url);
    // The evaluations below call window.harness, so they must wait until the page's script has set
    // it.
    await page.waitForFunction(() => 'harness' in window);
    const urls: [string, string] = [site.media.a, site.media.b];
    const playlist: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Fresh query strings keep the browser's cache from favouring either player.
      const fresh = urls.map((u) => `${u}?r=${i}`) as [string, string];
      playlist.push(await page.evaluate((u) => window.harness.playlistGap(u), fresh));
      // The extra `&p` gives this player addresses the playlist player has not just fetched: in
      // round 2 one asks for `?r=2`, the other for `?r=2&p`.
      plain.push(
        await page.evaluate((u) => window.harness.plainGap(u), [
          `${fresh[0]}&p`,
          `${fresh[1]}&p`,
        ] as [string, string]),
      );
    }
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    return [
      `  media answered after ${latencyMs} ms:`,
      `  playlist player (preloaded next): ${ms(median(playlist))}  [${playlist.map((v) => v.toFixed(1)).join(', ')}]`,
      `  one element, address swapped:    ${ms(median(plain))}  [${plain.map((v) => v.toFixed(1)).join(', ')}]`,
    ];
  } finally {
    await browser.close();
    await site.close();
  }
}
