/*
 * Drives the card's download button over a fake platform: from the tap to the stored file, and
 * from a broken download to a retry that succeeds. Before each test, fresh fake ports are
 * installed and given answers for the song's picture and audio. The tests then hold back or
 * replace the audio's answer and check what the button shows. Snack messages go into an array
 * instead of onto the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { listenerSession } from '../../controllers/listener_session';
import { resetSweep } from '../../controllers/profile_controller';
import { presentSnacksWith } from '../../controllers/snack_messages';
import { installFakePlatform, type FakePlatform } from '../../platform/platform';
import { CardDownloadButton } from './card_download_button';

let ports: FakePlatform;
let snacks: string[];
const item = {
  id: 'https://media.test/7.mp3',
  title: 'Seven',
  artist: 'Ann',
  artUri: 'https://media.test/7.png',
  extras: { songId: '7' },
};

beforeEach(async () => {
  // The ports come first, because the answers below are put into this very instance.
  ports = installFakePlatform();
  await listenerSession.signIn('7', null);
  resetSweep();
  snacks = [];
  // Title and message are joined into one string, so a single array comparison checks wording,
  // number and order.
  presentSnacksWith((title, message) => snacks.push(`${title}: ${message}`));
  ports.http.files.set(item.artUri, { status: 200, bytes: new Uint8Array([1]), contentType: null });
  ports.downloader.answers.set(item.id, { status: 200, bytes: new Uint8Array(40) });
});

describe('the card download button', () => {
  it('shows the percentage while the audio arrives, then the stored mark', async () => {
    render(<CardDownloadButton item={item} />);
    // Held before the tap, so the download can't finish until `release` and the progress bar is
    // there to be found.
    ports.downloader.held = true;
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await act(async () => ports.downloader.release());
    // Told as stored, not as one more download to make.
    const stored = await screen.findByRole('button', { name: 'Downloaded' });
    expect((stored as HTMLButtonElement).disabled).toBe(true);
    expect(await ports.files.exists('/7_Seven.mp3')).toBe(true);
  });

  it('says why a download failed, and its tap tries again', async () => {
    // Only 10 of the 40 announced bytes arrive, which counts as a download broken off.
    ports.downloader.answers.set(item.id, {
      status: 200,
      bytes: new Uint8Array(10),
      announced: 40,
    });
    render(<CardDownloadButton item={item} />);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    const retry = await screen.findByRole('button', { name: 'Download failed, Retry' });
    await waitFor(() =>
      expect(snacks).toEqual([
        'Process: Download starting..!',
        'Download failed: The download broke off before the end.',
      ]),
    );
    // The full answer must be in place before the second tap, which asks for the same address.
    ports.downloader.answers.set(item.id, { status: 200, bytes: new Uint8Array(40) });
    fireEvent.click(retry);
    expect(await screen.findByRole('button', { name: 'Downloaded' })).toBeTruthy();
  });
});
