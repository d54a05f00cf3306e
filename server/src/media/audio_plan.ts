// Decides, from what a file really holds, whether phones can play it as it is,
// after a lossless rewrite (a new container, or a container that tells the true
// length), or only once converted to AAC, which every browser plays.
import type { ServedExtension } from './audio_formats.js';

/** What decoding a file showed. */
export interface AudioProbe {
  /** ffprobe's container name, such as "mp3" or "mov,mp4,m4a,3gp,3g2,mj2". */
  container: string;
  codec: string;
  sampleRate: number;
  channels: number;
  /** The length the container declares, which is what a browser shows. */
  declaredSeconds?: number;
  /** The length of the audio that decodes. */
  seconds: number;
  /** Channel count and sample rate never change and time never runs back (no chained streams). */
  steady: boolean;
  /** The decoder met frames it could not read; browsers stop at such a frame. */
  damaged: boolean;
}

export type AudioPlan =
  | { action: 'keep'; extension: ServedExtension }
  | { action: 'rewrite' | 'convert'; extension: ServedExtension; args: string[]; why: string }
  | { action: 'refuse'; reason: string };

export const REFUSED_NO_AUDIO = 'holds no decodable audio';

const MP4 = 'mov,mp4,m4a,3gp,3g2,mj2';
const MATROSKA = 'matroska,webm';
// PCM that browsers decode in a WAV file.
const WAV_PCM = new Set(['pcm_u8', 'pcm_s16le', 'pcm_s24le', 'pcm_s32le', 'pcm_f32le']);
// Other linear PCM, rewritten to its little-endian twin without loss.
const PCM_TWIN: Record<string, string> = {
  pcm_s16be: 'pcm_s16le',
  pcm_s24be: 'pcm_s24le',
  pcm_s32be: 'pcm_s32le',
  pcm_f32be: 'pcm_f32le',
  pcm_f64le: 'pcm_f32le',
  pcm_f64be: 'pcm_f32le',
  pcm_s8: 'pcm_u8',
};
// A browser shows the declared length on the seek bar; past this it is a lie worth mending.
const LENGTH_SLACK_SECONDS = 0.5;

/** Where a codec is served from without conversion: the containers it may stay in, and its own. */
function homeOf(
  codec: string,
  inMatroska: boolean,
  webmName: boolean,
): { keepIn: string[]; extension: ServedExtension; args: string[] } | undefined {
  const copy = ['-c:a', 'copy'];
  switch (codec) {
    case 'mp3':
      return { keepIn: ['mp3'], extension: 'mp3', args: [...copy, '-f', 'mp3'] };
    case 'aac':
      return {
        keepIn: [MP4, 'aac'],
        extension: 'm4a',
        args: [...copy, '-movflags', '+faststart', '-f', 'mp4'],
      };
    case 'opus':
    case 'vorbis':
      // Matroska that is not WebM is unknown to most browsers; its audio moves into WebM.
      return inMatroska
        ? {
            keepIn: webmName ? [MATROSKA] : [],
            extension: 'webm',
            args: [...copy, '-f', 'webm'],
          }
        : {
            keepIn: ['ogg'],
            extension: codec === 'opus' ? 'opus' : 'ogg',
            args: [...copy, '-f', 'ogg'],
          };
    // A stream copy keeps a missing length missing; encoding FLAC again loses nothing and writes it.
    case 'flac':
      return { keepIn: ['flac'], extension: 'flac', args: ['-c:a', 'flac', '-f', 'flac'] };
    default:
      if (WAV_PCM.has(codec))
        return { keepIn: ['wav'], extension: 'wav', args: [...copy, '-f', 'wav'] };
      if (PCM_TWIN[codec])
        return { keepIn: [], extension: 'wav', args: ['-c:a', PCM_TWIN[codec], '-f', 'wav'] };
      return undefined;
  }
}

/** AAC at a bitrate fit for music, in stereo at most and at a rate every decoder takes. */
function aacArgs(probe: AudioProbe): string[] {
  const channels = Math.min(Math.max(probe.channels, 1), 2);
  const rate =
    probe.sampleRate > 48_000 ? ['-ar', '48000'] : probe.sampleRate < 8_000 ? ['-ar', '8000'] : [];
  return [
    '-c:a',
    'aac',
    '-ac',
    String(channels),
    ...rate,
    '-b:a',
    channels === 1 ? '96k' : '192k',
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
  ];
}

const CODEC_NAMES: Record<string, string> = {
  alac: 'ALAC',
  speex: 'Speex',
  gsm: 'GSM',
  gsm_ms: 'GSM',
  mp2: 'MP2',
  ac3: 'AC-3',
  wmav1: 'WMA',
  wmav2: 'WMA',
  wavpack: 'WavPack',
  ape: "Monkey's Audio",
  amr_nb: 'AMR',
  amr_wb: 'AMR',
  pcm_alaw: 'A-law',
  pcm_mulaw: 'µ-law',
};

export function codecName(codec: string): string {
  if (CODEC_NAMES[codec]) return CODEC_NAMES[codec];
  if (codec.startsWith('adpcm')) return 'ADPCM';
  return codec;
}

export function planAudio(probe: AudioProbe, sourceExtension: string): AudioPlan {
  if (!(probe.seconds > 0)) return { action: 'refuse', reason: REFUSED_NO_AUDIO };
  const convert = (why: string): AudioPlan => ({
    action: 'convert',
    extension: 'm4a',
    args: aacArgs(probe),
    why,
  });
  if (probe.damaged) return convert('damaged frames: converted to AAC');
  if (!probe.steady) return convert('stream changes mid-file: converted to AAC');
  const home = homeOf(
    probe.codec,
    probe.container === MATROSKA,
    ['webm', 'weba'].includes(sourceExtension),
  );
  if (!home) return convert(`${codecName(probe.codec)} converted to AAC`);
  const declared = probe.declaredSeconds;
  const lengthTrue =
    declared !== undefined && Math.abs(declared - probe.seconds) <= LENGTH_SLACK_SECONDS;
  if (home.keepIn.includes(probe.container) && lengthTrue)
    return { action: 'keep', extension: probe.container === 'aac' ? 'aac' : home.extension };
  const why = !home.keepIn.includes(probe.container)
    ? `moved into a .${home.extension} file`
    : declared === undefined
      ? 'length written into the file'
      : 'wrong declared length mended';
  return { action: 'rewrite', extension: home.extension, args: home.args, why };
}
