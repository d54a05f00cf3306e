/// <reference types="vite/client" />
// A bare page over the real audio modules, driven by the end-to-end test and
// the gap benchmark through `window.harness`.
import { reaction } from 'mobx';
import {
  AudioPlayerHandlerImpl,
  audioHandler,
  playSongList,
} from '../../app/src/audio/audio_player_handler';
import { createAudioHandler } from '../../app/src/audio/install_audio';
import { getPlaySongList, globalIndex } from '../../app/src/audio/play_queue';
import { swiperController } from '../../app/src/audio/swiper_controller';
import { playDownloadSong } from '../../app/src/controllers/play_song_bottom_controller';
import { DownloadSong } from '../../app/src/models/download_song';
import { PlaySongModel } from '../../app/src/models/play_song_model';
import { installPlatform, platform } from '../../app/src/platform/platform';
import { HtmlPlaylistPlayer, type MediaElement } from '../../app/src/platform/html_playlist_player';
import { AudioSource } from '../../app/src/platform/playlist_player';
import {
  playlistPlayerContract,
  type PlayerRig,
} from '../../app/src/platform/playlist_player_contract';

type Action = MediaSessionAction;

// The page cannot press the system's media buttons, so it keeps what the app registers.
const actions = new Map<Action, MediaSessionActionHandler>();
const session = navigator.mediaSession;
/**
 * Bound because the browser's method throws when called without its session, and taken before the
 * replacement below so that the wrapper does not call itself.
 */
const register = session.setActionHandler.bind(session);
// Handlers set from here on are both kept for `press` and passed on to the browser. A null handler
// takes the action out of the map, so `state` lists just the ones in force.
session.setActionHandler = (action, handler) => {
  if (handler) actions.set(action, handler);
  else actions.delete(action);
  register(action, handler);
};

installPlatform();
const titles: string[] = [];

interface Song {
  url: string;
  title: string;
}

/**
 * Shapes a song like the server's JSON. Used with `map`, n is the array index, so the first song
 * gets id '0'.
 */
function entry(song: Song, n: number): PlaySongModel {
  return PlaySongModel.fromJson({
    id: String(n),
    is_favorite: false,
    cat_id: '1',
    mp3_type: 'server_url',
    mp3_title: song.title,
    mp3_url: song.url,
    mp3_thumbnail_b: '',
    mp3_thumbnail_s: '',
    mp3_duration: '0:03',
    mp3_artist: 'Harness',
    total_rate: '0',
    rate_avg: '0',
  });
}

/** Milliseconds from one song's end to the next one's audio moving, in one player. */
function measureGap(elements: MediaElement[], start: () => void): Promise<number> {
  // Resolves at the first sign of the next audio and has no time limit: if nothing follows the
  // first song, the promise stays pending.
  return new Promise((resolve) => {
    let endedAt = 0;
    // Listens on the elements that exist at this moment. One added to the array later is still
    // found by `poll`, but its own end is not heard.
    for (const element of elements) {
      element.addEventListener('ended', () => {
        // Only the first end counts. The second song's end must not restart the clock.
        if (endedAt) return;
        endedAt = performance.now();
        const poll = () => {
          const moving = elements.find((e) => e !== element && !e.paused && e.currentTime > 0);
          // A player may reuse the element that just ended. The position below one second tells
          // the new song from the old one's final position, so test songs must last longer than
          // that.
          const same =
            element.src !== '' &&
            !element.paused &&
            element.currentTime > 0 &&
            element.currentTime < 1;
          if (moving || same) resolve(performance.now() - endedAt);
          else setTimeout(poll, 0);
        };
        poll();
      });
    }
    // Started last, so the listeners are in place before any song can end.
    start();
  });
}

/** A WAV of near silence, `seconds` long: 8-bit samples at 8 kHz keep a long one small. */
function silenceWav(seconds: number): Blob {
  const rate = 8000;
  // One byte per sample: 3 seconds make 24,000 samples and a file of 24,044 bytes.
  const samples = Math.round(seconds * rate);
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the file, so the 44-byte header adds 36. All
  // numbers are little-endian, hence the `true`.
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  // 8-bit WAV samples are unsigned with their middle at 128. Zeros would hold the wave at its
  // lowest point instead of at rest.
  bytes.fill(128, 44);
  return new Blob([bytes], { type: 'audio/wav' });
}

/**
 * Object URLs by length in seconds, shared by all rigs. Disposing a rig therefore must not revoke
 * them.
 */
const silences = new Map<number, string>();

/** The playlist player over real audio elements, its sources made in the page. */
function realRig(): PlayerRig & { dispose(): void } {
  const elements: HTMLAudioElement[] = [];
  const urls = new Map<string, string>();
  let lastEvent = performance.now();
  const player = new HtmlPlaylistPlayer({
    makeElement: () => {
      const element = document.createElement('audio');
      elements.push(element);
      return element;
    },
    // Looked up whenever the player asks, which is what lets `mend` change the address behind a
    // source already queued.
    resolveUri: (uri) => urls.get(uri) ?? uri,
    // A constant makes whatever the player draws at random the same on each run.
    random: () => 0.3,
  });
  // Each of these events moves the time that `settle` waits on.
  for (const name of ['playback', 'currentIndex', 'sourceError', 'playing', 'sequence'] as const)
    player.on(name, () => (lastEvent = performance.now()));
  let made = 0;
  const good = (seconds: number) => {
    if (!silences.has(seconds)) silences.set(seconds, URL.createObjectURL(silenceWav(seconds)));
    return silences.get(seconds)!;
  };
  const lengths = new Map<string, number>();
  return {
    player,
    source(name, { seconds = 180, broken = false } = {}) {
      // The counter keeps two sources of the same name apart, since `urls` and `lengths` are keyed
      // by this uri.
      const uri = `harness:${name}#${++made}`;
      lengths.set(uri, seconds);
      // A broken source is an address the server does not have.
      urls.set(uri, broken ? `${location.origin}/missing/${name}.wav` : good(seconds));
      return new AudioSource(uri);
    },
    mend(source) {
      // The source object and its uri stay the same, only the address behind them turns good. The
      // player notices when it next resolves the uri.
      urls.set(source.uri, good(lengths.get(source.uri) ?? 180));
    },
    async finishCurrent() {
      const element = elements.find((e) => e.src && !e.paused);
      if (!element) throw new Error('Nothing plays to its end');
      await new Promise<void>((ended, failed) => {
        const timer = setTimeout(() => failed(new Error('The source did not end')), 5000);
        element.addEventListener(
          'ended',
          () => {
            clearTimeout(timer);
            ended();
          },
          { once: true },
        );
        // Jumps close to the end, so a 180-second source finishes in about 0.15 seconds. The
        // listener is already attached, and the duration must be known by now, as it is NaN before
        // the metadata loads.
        element.currentTime = Math.max(0, element.duration - 0.15);
      });
    },
    async settle() {
      // Real media answer in their own time: wait until the player has been quiet a while.
      const started = performance.now();
      // Counts the quiet from this call at the earliest, so events caused by the step just taken
      // get 250 ms to appear. After 8 seconds it returns even if the player is still busy.
      lastEvent = Math.max(lastEvent, started);
      while (performance.now() - lastEvent < 250 && performance.now() - started < 8000)
        await new Promise((done) => setTimeout(done, 25));
    },
    dispose: () => player.dispose(),
  };
}

let engine: Promise<AudioPlayerHandlerImpl> | null = null;

/** The handler of the page, made once as start-up makes it. */
function startEngine(): Promise<AudioPlayerHandlerImpl> {
  // Keeps the promise rather than the handler, so calls made while the first is still starting
  // share one engine.
  engine ??= (async () => {
    const handler = await createAudioHandler();
    await handler.ready;
    // Runs on changes of the media item, not for its value at this point, and notes the title the
    // system session holds then.
    reaction(
      () => handler.mediaItem.get(),
      () => titles.push(session.metadata?.title ?? ''),
    );
    // A card stack that sits on the playing card, as the now-playing screen does.
    swiperController.attach({
      // A missing queue index counts as 0, so next goes to 1 and previous stays at 0.
      slideNext: () => void globalIndex((handler.playbackState.get().queueIndex ?? 0) + 1),
      slidePrev: () =>
        void globalIndex(Math.max(0, (handler.playbackState.get().queueIndex ?? 0) - 1)),
      slideTo: (i) => void globalIndex(i),
    });
    return handler;
  })();
  return engine;
}

const harness = {
  playerContractCases: () => playlistPlayerContract.map((c) => c.name),

  /** Runs one case of the player contract on real audio elements; the failure text, or null. */
  async runPlayerContractCase(name: string): Promise<string | null> {
    const contractCase = playlistPlayerContract.find((c) => c.name === name);
    if (!contractCase) return `no case named "${name}"`;
    // A fresh player for each case, disposed in `finally`, so a failed case leaves nothing playing
    // into the next.
    const rig = realRig();
    try {
      await contractCase.run(rig);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    } finally {
      rig.dispose();
    }
  },

  async start(songs: Song[]): Promise<void> {
    await startEngine();
    await getPlaySongList(0, songs.map(entry));
  },

  /**
   * Stores the songs in the documents folder (a song without a url stays
   * missing), plays them as downloads and tells the lengths measured.
   */
  async playDownloads(songs: { url?: string; title: string }[]): Promise<(number | null)[]> {
    await startEngine();
    const files = platform().files;
    const cover = '/Ostrivel/cover.svg';
    await files.writeFile(
      cover,
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>'),
    );
    const downloads: DownloadSong[] = [];
    for (const [i, song] of songs.entries()) {
      const link = `/Ostrivel/${song.title}.wav`;
      // Without a url no file is written, yet the song still joins the list below with a link to
      // nothing.
      if (song.url) {
        const bytes = new Uint8Array(await (await fetch(song.url)).arrayBuffer());
        await files.writeFile(link, bytes);
      }
      downloads.push(new DownloadSong(i + 1, song.title, link, 'Harness', cover));
    }
    await playDownloadSong(0, downloads);
    return playSongList.map((item) => item.duration ?? null);
  },

  artwork(): string[] {
    return (session.metadata?.artwork ?? []).map((art) => art.src);
  },
  state() {
    const handler: AudioPlayerHandlerImpl = audioHandler;
    const state = handler.playbackState.get();
    // Plain values and copies, because the result has to be serialized on its way to the test.
    return {
      title: session.metadata?.title ?? null,
      sessionState: session.playbackState,
      titles: [...titles],
      queueIndex: state.queueIndex,
      processingState: handler.player.processingState,
      playing: handler.player.playing,
      position: handler.player.position,
      actions: [...actions.keys()],
    };
  },
  press(action: Action, seekTime?: number): void {
    const handler = actions.get(action);
    // Fails loudly when the app has not registered the action, instead of passing as a press
    // without effect.
    if (!handler) throw new Error(`No handler for ${action}`);
    handler({ action, seekTime });
  },
  async setRepeatMode(mode: 'none' | 'one' | 'all'): Promise<void> {
    await audioHandler.setRepeatMode(mode);
  },

  /** Gap of the playlist player between its first and second source. */
  playlistGap(urls: [string, string]): Promise<number> {
    const elements: MediaElement[] = [];
    const player = new HtmlPlaylistPlayer({
      makeElement: () => {
        const element = document.createElement('audio');
        elements.push(element);
        return element;
      },
    });
    return measureGap(elements, () => {
      // Plays only once the sources are set.
      void player.setSources(urls.map((u) => new AudioSource(u))).then(() => player.play());
    }).finally(() => player.dispose());
  },

  /** Gap of one element whose address is swapped when it ends. */
  plainGap(urls: [string, string]): Promise<number> {
    const element = document.createElement('audio');
    element.addEventListener('ended', () => {
      // `src` reads back as an absolute address, hence the comparison by ending. It stops the swap
      // from repeating when the second song ends.
      if (element.src.endsWith(urls[1])) return;
      element.src = urls[1];
      void element.play();
    });
    element.src = urls[0];
    return measureGap([element], () => void element.play()).finally(() => {
      element.pause();
      // Removing the address and loading again makes the element let go of its media.
      element.removeAttribute('src');
      element.load();
    });
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
// Set last, so whoever finds it on the window finds the page ready to use.
window.harness = harness;
