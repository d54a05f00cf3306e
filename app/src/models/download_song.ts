// One downloaded song: a row of the offline table.

export interface DownloadSongRow {
  /**
   * Columns are typed unknown because nothing has checked them before fromMap does.
   */
  id?: unknown;
  name?: unknown;
  link?: unknown;
  artist?: unknown;
  imagepath?: unknown;
}

export class DownloadSong {
  constructor(
    public id: number | null = null,
    public name: string | null = null,
    public link: string | null = null,
    public artist: string | null = null,
    public imagepath: string | null = null,
  ) {}

  /**
   * Uses the same keys as DownloadSongRow, so fromMap can read the result back.
   */
  toMap(): {
    id: number | null;
    name: string | null;
    artist: string | null;
    imagepath: string | null;
    link: string | null;
  } {
    return {
      id: this.id,
      name: this.name,
      artist: this.artist,
      imagepath: this.imagepath,
      link: this.link,
    };
  }

  /**
   * A column that is missing or of the wrong type becomes null; the row is not rejected.
   */
  static fromMap(row: DownloadSongRow): DownloadSong {
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    // An id of '7', 1.5 or 2 ** 53 becomes null, while 7 is kept.
    const id = typeof row.id === 'number' && Number.isSafeInteger(row.id) ? row.id : null;
    // The arguments are positional, with link before artist, unlike the key order in toMap. All
    // four are texts, so the type checker would not notice a swap.
    return new DownloadSong(
      id,
      text(row.name),
      text(row.link),
      text(row.artist),
      text(row.imagepath),
    );
  }
}
