// What an import tells its operator: one line per file that changed something
// or was turned away, and a summary that keeps each kind of outcome apart.
import type { ImportSummary, Outcome } from './import.js';

/**
 * How many files are named under one refusal reason; the rest are only counted.
 */
const LISTED_PER_REASON = 5;

// File names may hold control characters, which a terminal would act on.
export const shown = (path: string) =>
  path.replace(/\p{Cc}/gu, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);

/**
 * Minutes, seconds and tenths, cut off and never rounded up: 59.96 gives 0:59.9, where rounding
 * could give a second of 60. Hours stay in the minutes, so 3725.5 reads 62:05.5.
 */
export function seconds(value: number): string {
  const whole = Math.floor(value);
  const tenth = Math.floor((value - whole) * 10);
  const m = Math.floor(whole / 60);
  return `${m}:${String(whole % 60).padStart(2, '0')}.${tenth}`;
}

/** Files a second, over `ms` milliseconds. */
export function rate(files: number, ms: number): string {
  // No time elapsed counts as a rate of 0, which keeps a division by zero out of the text. 30
  // files in 4000 ms read 7.5 files/s; from 100 a second on, the decimal is dropped.
  const perSecond = ms > 0 ? (files * 1000) / ms : 0;
  return `${perSecond >= 100 ? Math.round(perSecond) : perSecond.toFixed(1)} files/s`;
}

/** The time the rest takes at the pace so far. */
export function timeLeft(done: number, total: number, ms: number): string {
  if (done >= total) return 'done';
  // With nothing done or no time gone there is no pace to reckon from, and `done` is a divisor
  // below.
  if (done === 0 || ms <= 0) return 'time left unknown';
  // Rounded up, so work that remains does not read as 0 s. 100 of 400 files in 30000 ms leave 300
  // at 300 ms each: 90 seconds, shown as 1 min 30 s left.
  const seconds = Math.ceil(((total - done) * ms) / done / 1000);
  const minutes = Math.floor(seconds / 60);
  return `${minutes > 0 ? `${minutes} min ` : ''}${seconds % 60} s left`;
}

/** The line for one file, or undefined for a file nothing happened to. */
export function outcomeLine(outcome: Outcome, dryRun: boolean): string | undefined {
  // Goes before added and updated only; duplicate and refused lines read the same in a dry run.
  const would = dryRun ? 'would be ' : '';
  switch (outcome.kind) {
    case 'unchanged':
      return undefined;
    case 'added':
    case 'updated': {
      const change = outcome.change ? `; ${outcome.change}` : '';
      return `${would}${outcome.kind}: ${outcome.artists.join(', ')} - ${outcome.title} (${seconds(outcome.seconds)}${change})  ${shown(outcome.file)}`;
    }
    case 'duplicate':
      return `duplicate: ${shown(outcome.file)} holds the same audio as ${shown(outcome.of)}, changed later; its tags are kept`;
    case 'refused':
      return `refused (${shown(outcome.reason)}): ${shown(outcome.file)}`;
  }
}

const plural = (count: number, one: string, many = `${one}s`) =>
  `${count} ${count === 1 ? one : many}`;

export function formatSummary(summary: ImportSummary, folder: string): string {
  // Keeps the order of the outcomes. The filter does not narrow the type, hence the cast where
  // refusals are read below.
  const byKind = (kind: Outcome['kind']) => summary.outcomes.filter((o) => o.kind === kind);
  const lines: string[] = [];
  if (summary.dryRun) lines.push('Dry run: nothing was changed; this is what an import would do.');
  if (!summary.measured)
    lines.push(
      'Without ffmpeg: MP3, FLAC, WAV and Opus lengths were counted from their audio, other lengths are the declared ones, and nothing was converted.',
    );
  if (summary.stopped)
    lines.push(
      `Stopped after ${summary.outcomes.length} of ${summary.total} audio files; a new run goes on from there.`,
    );
  else lines.push(`${plural(summary.total, 'audio file')} in ${shown(folder)}:`);
  const verb = summary.dryRun ? 'to be ' : '';
  lines.push(`  ${byKind('added').length} ${verb}added`);
  lines.push(`  ${byKind('updated').length} ${verb}updated (the same audio or file with new tags)`);
  lines.push(`  ${byKind('unchanged').length} unchanged`);
  const duplicates = byKind('duplicate');
  if (duplicates.length > 0)
    lines.push(
      `  ${duplicates.length} left out as duplicates (the same audio as a file changed later)`,
    );

  // Counted by the wording of the change. An unchanged outcome can carry a change too, so the kind
  // is tested first, or files this run did not convert would be counted.
  const changes = new Map<string, number>();
  for (const outcome of summary.outcomes)
    if ((outcome.kind === 'added' || outcome.kind === 'updated') && outcome.change)
      changes.set(outcome.change, (changes.get(outcome.change) ?? 0) + 1);
  if (changes.size > 0) {
    lines.push('  made playable on phones:');
    for (const [change, count] of changes) lines.push(`    ${change}: ${count}`);
  }

  const refused = byKind('refused') as Extract<Outcome, { kind: 'refused' }>[];
  lines.push(`  ${refused.length} refused${refused.length > 0 ? ':' : ''}`);
  // Grouped by the raw reason, in the order first met; control characters are escaped only on
  // printing.
  const reasons = new Map<string, string[]>();
  for (const { reason, file } of refused)
    reasons.set(reason, [...(reasons.get(reason) ?? []), file]);
  for (const [reason, files] of reasons) {
    // The count covers the whole group: 8 files give 8 here, five names, then "… and 3 more".
    lines.push(`    ${shown(reason)}: ${files.length}`);
    for (const file of files.slice(0, LISTED_PER_REASON)) lines.push(`      ${shown(file)}`);
    if (files.length > LISTED_PER_REASON)
      lines.push(`      … and ${files.length - LISTED_PER_REASON} more`);
  }

  if (summary.ignored.size > 0) {
    // Sorted in a copy, most frequent first, so the summary's own map keeps its order. A key that
    // starts with a bracket is a label and gets no dot.
    const ignored = [...summary.ignored]
      .sort((a, b) => b[1] - a[1])
      .map(
        ([extension, count]) =>
          `${extension.startsWith('(') ? extension : `.${extension}`} ${count}`,
      );
    lines.push(`Ignored, not audio: ${ignored.join(', ')}`);
  }
  return lines.join('\n');
}
