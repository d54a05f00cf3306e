/*
 * Runs the playback handler on a fake player and a fake platform, and checks what is played and
 * told when a song fails to load. A failure travels from the player through the handler to the
 * check that followNetworkInPlayback sets, which asks the network controller; the messages gather
 * in `snacks`. The clock is fake, so the pauses between probes pass only when a test advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerHandlerImpl, playSongList } from '../audio/audio_player_handler';
import type { PlayerItem } from '../audio/player_item';
import { FakePlaylistPlayer } from '../platform/fake_playlist_player';
import { installFakePlatform, type FakePlatform } from '../platform/platform';
import { networkController, recheckDelaysMs } from './network';
import { followNetworkInPlayback, heldMessage, skippedMessage } from './network_playback';

const item = (n: number): PlayerItem => ({
  id: `https://media.test/song${n}.mp3`,
  title: `Song ${n}`,
  artist: `Artist ${n}`,
  artUri: `https://media.test/cover${n}.jpg`,
  playable: true,
  extras: { songId: String(n) },
});

let ports: FakePlatform;
let player: FakePlaylistPlayer;
let handler: AudioPlayerHandlerImpl;
let snacks: string[];
let stop: () => void;

beforeEach(async () => {
  vi.useFakeTimers();
  // The platform comes first: followNetworkInPlayback asks for the network controller by default,
  // and that subscribes to the platform installed at that moment.
  ports = installFakePlatform();
  playSongList.splice(0);
  player = new FakePlaylistPlayer();
  handler = new AudioPlayerHandlerImpl(player);
  await handler.ready;
  snacks = [];
  stop = followNetworkInPlayback(handler, (title, message) => snacks.push(`${title}: ${message}`));
  await handler.updateQueue([0, 1, 2, 3].map(item));
  await handler.play();
});

afterEach(() => {
  stop();
  handler.dispose();
  // Clears a pending recheck and the subscriptions and resets `started`, so a controller asked for
  // again subscribes to the next test's platform.
  networkController().dispose();
  vi.useRealTimers();
});

const now = () => ({ title: handler.mediaItem.get()?.title, playing: player.playing });

/** Song 0 ends and the player moves on to song 1. */
async function endSong() {
  player.finishCurrent();
  // Moves no time, but lets the promises of the failure check and its probe settle.
  await vi.advanceTimersByTimeAsync(0);
}

describe('a song that fails to load', () => {
  it('is skipped with its message while the backend answers', async () => {
    player.broken.add(item(1).id);
    await endSong();
    expect(now()).toEqual({ title: 'Song 2', playing: true });
    expect(snacks).toEqual([`Song 1: ${skippedMessage}`]);
    expect(networkController().backendReachable).toBe(true);
  });

  it('holds playback on it, with one message, while the backend is gone, and plays it once it answers', async () => {
    ports.http.online = false;
    // With every later song broken, skipping would run down the queue with a message for each;
    // holding gives just one.
    for (const n of [1, 2, 3]) player.broken.add(item(n).id);
    await endSong();
    expect(now()).toEqual({ title: 'Song 1', playing: false });
    expect(networkController().backendReachable).toBe(false);
    // The listener tries the next song: it waits too, without another message.
    await handler.skipToQueueItem(2);
    await handler.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(now()).toEqual({ title: 'Song 2', playing: false });
    expect(snacks).toEqual([`Song 1: ${heldMessage}`]);

    ports.http.online = true;
    for (const n of [1, 2, 3]) player.broken.delete(item(n).id);
    // The first pause after markUnreachable is 1000 ms; the probe then answers, and resumeHeld
    // plays Song 2, the one chosen last, not Song 1.
    await vi.advanceTimersByTimeAsync(recheckDelaysMs[0]);
    expect(networkController().backendReachable).toBe(true);
    expect(now()).toEqual({ title: 'Song 2', playing: true });
    expect(player.processingState).toBe('ready');
  });

  it('tells of the next outage again, and leaves a song chosen meanwhile alone', async () => {
    const outage = async (n: number) => {
      ports.http.online = false;
      player.broken.add(item(n).id);
      await handler.skipToQueueItem(n);
      await vi.advanceTimersByTimeAsync(0);
    };
    await outage(1);
    ports.http.online = true;
    player.broken.delete(item(1).id);
    await vi.advanceTimersByTimeAsync(recheckDelaysMs[0]);
    expect(now()).toEqual({ title: 'Song 1', playing: true });

    await outage(2);
    // Offline, the listener picks a downloaded song, which plays, and pauses it.
    await handler.skipToQueueItem(3);
    await handler.pause();
    ports.http.online = true;
    // The probe answers and resumeHeld is called again, but Song 3 is not the song that was held,
    // so it must stay paused.
    await vi.advanceTimersByTimeAsync(recheckDelaysMs[0]);
    expect(now()).toEqual({ title: 'Song 3', playing: false });
    expect(snacks).toEqual([`Song 1: ${heldMessage}`, `Song 2: ${heldMessage}`]);
  });
});
