// Schema steps, applied in order; `user_version` remembers how far a database got.

/**
 * Keeps `seq` of a table the rank of each row in id order (1, 2, 3, ...), so a
 * page of the table by id is a range of an index however deep it lies.
 */
function rankById(table: string): string {
  return `
  ALTER TABLE ${table} ADD COLUMN seq INTEGER;
  UPDATE ${table} SET seq = r.n FROM (SELECT id, row_number() OVER (ORDER BY id) AS n FROM ${table}) r
   WHERE ${table}.id = r.id;
  CREATE INDEX ${table}_seq ON ${table}(seq);
  CREATE TRIGGER ${table}_seq_insert AFTER INSERT ON ${table} BEGIN
    UPDATE ${table} SET seq = seq + 1 WHERE id > NEW.id;
    UPDATE ${table} SET seq = 1 + coalesce((SELECT seq FROM ${table} WHERE id < NEW.id ORDER BY id DESC LIMIT 1), 0)
     WHERE id = NEW.id;
  END;
  CREATE TRIGGER ${table}_seq_delete AFTER DELETE ON ${table} BEGIN
    UPDATE ${table} SET seq = seq - 1 WHERE id > OLD.id;
  END;
  CREATE TRIGGER ${table}_seq_renumber AFTER UPDATE OF id ON ${table} BEGIN
    UPDATE ${table} SET seq = r.n FROM (SELECT id, row_number() OVER (ORDER BY id) AS n FROM ${table}) r
     WHERE ${table}.id = r.id AND ${table}.seq IS NOT r.n;
  END;`;
}

// Search: a trigram index over each song's title, its artists one per line (so
// no match spans two names) and its album, and one over album and artist names.
// Texts of one or two characters are too short for trigrams, so a second index
// holds every character between U+0001 marks: a character c is the trigram
// "\u0001c\u0001" and two neighbours x y the trigram "x\u0001y", each exactly.
// Both fold case and accents alike. Views say what each entry holds; triggers
// keep the entries, and each song's artist line, in step with every write.
const TRIGRAM = "tokenize = 'trigram remove_diacritics 1'";
const SHORT = `content = '', contentless_delete = 1, detail = 'none', ${TRIGRAM}`;

/** `text` with U+0001 before, between and after its characters; '' for an empty or absent text. */
const marked = (text: string) => `coalesce((
      SELECT char(1) || group_concat(substr(${text}, key + 1, 1), char(1) ORDER BY key) || char(1)
        FROM json_each('[' || substr(replace(hex(zeroblob(length(${text}))), '00', ',0'), 2) || ']')), '')`;
const artistLine = (
  song: string,
) => `coalesce((SELECT group_concat(a.name, ', ' ORDER BY sa.position)
     FROM song_artists sa JOIN artists a ON a.id = sa.artist_id WHERE sa.song_id = ${song}), '')`;

const indexSongs = (where: string) => `
    INSERT INTO song_search (rowid, title, artists, album)
      SELECT id, title, artists, album FROM song_search_text WHERE ${where};
    INSERT INTO song_short (rowid, text) SELECT id, marks FROM song_search_text WHERE ${where};`;
const unindexSongs = (ids: string) => `
    DELETE FROM song_search WHERE rowid IN (${ids});
    DELETE FROM song_short WHERE rowid IN (${ids});`;
const reindexSongs = (ids: string) => `${unindexSongs(ids)}${indexSongs(`id IN (${ids})`)}`;
const refreshArtistsOf = (song: string) => `
    UPDATE songs SET artist_line = ${artistLine(song)} WHERE id = ${song};${reindexSongs(song)}`;

/** The search entries of albums or artists, under their ids, and what a rename changes. */
const nameSearch = (table: string, prefix: string, onRename: string) => `
  CREATE VIRTUAL TABLE ${prefix}_search USING fts5(name, ${TRIGRAM});
  CREATE VIRTUAL TABLE ${prefix}_short USING fts5(text, ${SHORT});
  CREATE VIEW ${prefix}_search_text AS SELECT id, name, ${marked('name')} AS marks FROM ${table};
  INSERT INTO ${prefix}_search (rowid, name) SELECT id, name FROM ${prefix}_search_text;
  INSERT INTO ${prefix}_short (rowid, text) SELECT id, marks FROM ${prefix}_search_text;
  CREATE TRIGGER ${table}_search_insert AFTER INSERT ON ${table} BEGIN
    INSERT INTO ${prefix}_search (rowid, name) VALUES (NEW.id, NEW.name);
    INSERT INTO ${prefix}_short (rowid, text) SELECT id, marks FROM ${prefix}_search_text WHERE id = NEW.id;
  END;
  CREATE TRIGGER ${table}_search_update AFTER UPDATE OF id, name ON ${table} BEGIN
    DELETE FROM ${prefix}_search WHERE rowid = OLD.id;
    DELETE FROM ${prefix}_short WHERE rowid = OLD.id;
    INSERT INTO ${prefix}_search (rowid, name) VALUES (NEW.id, NEW.name);
    INSERT INTO ${prefix}_short (rowid, text) SELECT id, marks FROM ${prefix}_search_text WHERE id = NEW.id;${onRename}
  END;
  CREATE TRIGGER ${table}_search_delete AFTER DELETE ON ${table} BEGIN
    DELETE FROM ${prefix}_search WHERE rowid = OLD.id;
    DELETE FROM ${prefix}_short WHERE rowid = OLD.id;
  END;`;

export const migrations: string[] = [
  `
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    image TEXT NOT NULL
  );
  CREATE TABLE albums (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    image TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE artists (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    image TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE songs (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    audio_url TEXT NOT NULL,
    cover_url TEXT NOT NULL,
    duration_seconds INTEGER NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    lyrics TEXT NOT NULL DEFAULT '',
    category_id INTEGER NOT NULL REFERENCES categories(id),
    album_id INTEGER REFERENCES albums(id),
    total_rate INTEGER NOT NULL DEFAULT 0,
    rate_avg REAL NOT NULL DEFAULT 0,
    total_views INTEGER NOT NULL DEFAULT 0,
    total_download INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX songs_album ON songs(album_id, id);
  CREATE INDEX songs_category ON songs(category_id, id);
  CREATE TABLE song_artists (
    song_id INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
    artist_id INTEGER NOT NULL REFERENCES artists(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (song_id, artist_id)
  );
  CREATE INDEX song_artists_artist ON song_artists(artist_id, song_id);
  CREATE TABLE genres (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE playlists (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    genre_id INTEGER REFERENCES genres(id)
  );
  CREATE TABLE playlist_songs (
    playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
    song_id INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (playlist_id, song_id)
  );
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    sort_info TEXT NOT NULL,
    image TEXT NOT NULL
  );
  CREATE TABLE banner_songs (
    banner_id INTEGER NOT NULL REFERENCES banners(id) ON DELETE CASCADE,
    song_id INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (banner_id, song_id)
  );
  CREATE TABLE home_sections (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL
  );
  CREATE TABLE home_section_songs (
    section_id INTEGER NOT NULL REFERENCES home_sections(id) ON DELETE CASCADE,
    song_id INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (section_id, song_id)
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    type TEXT NOT NULL CHECK (type IN ('Normal', 'Google', 'Facebook')),
    auth_id TEXT,
    phone TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    is_verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE favourite_songs (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    song_id INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, song_id)
  );
  CREATE TABLE favourite_artists (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    artist_id INTEGER NOT NULL REFERENCES artists(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, artist_id)
  );
  CREATE TABLE user_playlists (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX user_playlists_user ON user_playlists(user_id, id);
  CREATE TABLE user_playlist_songs (
    playlist_id INTEGER NOT NULL REFERENCES user_playlists(id) ON DELETE CASCADE,
    song_id INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (playlist_id, song_id)
  );
  CREATE TABLE recent_artists (
    artist_id INTEGER PRIMARY KEY REFERENCES artists(id) ON DELETE CASCADE,
    active_at INTEGER NOT NULL
  );
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE throttle_events (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  );
  CREATE INDEX password_resets_user ON password_resets(user_id);
  CREATE INDEX users_auth_id ON users(type, auth_id);
  `,
  // Where imported songs came from: a later import recognises a file by its
  // path, or its audio by a fingerprint of the audio data whatever the tags say.
  `
  CREATE TABLE song_sources (
    song_id INTEGER PRIMARY KEY REFERENCES songs(id) ON DELETE CASCADE,
    path TEXT NOT NULL UNIQUE,
    size INTEGER NOT NULL,
    mtime_ms INTEGER NOT NULL,
    fingerprint TEXT NOT NULL UNIQUE,
    original_file TEXT
  );
  `,
  // Catalogue at scale: the artist line kept on each song, ranks for deep pages,
  // an index for every sort order, and search through trigram indexes.
  `
  ALTER TABLE songs ADD COLUMN artist_line TEXT NOT NULL DEFAULT '';
  UPDATE songs SET artist_line = ${artistLine('songs.id')};
  ${rankById('songs')}
  ${rankById('albums')}
  ${rankById('artists')}

  CREATE INDEX songs_latest ON songs(created_at, id);
  CREATE INDEX songs_trending ON songs(total_views DESC, id);
  CREATE INDEX songs_category_trending ON songs(category_id, total_views DESC, id);
  CREATE INDEX songs_album_trending ON songs(album_id, total_views DESC, id);
  CREATE INDEX albums_latest ON albums(created_at, id);
  CREATE INDEX artists_latest ON artists(created_at, id);
  CREATE INDEX artists_name_nocase ON artists(name COLLATE NOCASE);
  CREATE INDEX recent_artists_active ON recent_artists(active_at DESC, artist_id);
  CREATE INDEX favourite_songs_latest ON favourite_songs(user_id, created_at DESC, song_id);
  CREATE INDEX favourite_artists_latest ON favourite_artists(user_id, created_at DESC, artist_id);
  CREATE INDEX playlists_genre ON playlists(genre_id, id);
  CREATE INDEX playlist_songs_order ON playlist_songs(playlist_id, position, song_id);
  CREATE INDEX banner_songs_order ON banner_songs(banner_id, position, song_id);
  CREATE INDEX home_section_songs_order ON home_section_songs(section_id, position, song_id);
  CREATE INDEX user_playlist_songs_order ON user_playlist_songs(playlist_id, position, song_id);
  CREATE INDEX songs_audio ON songs(audio_url);

  CREATE VIRTUAL TABLE song_search USING fts5(title, artists, album, content = '', contentless_delete = 1, ${TRIGRAM});
  CREATE VIRTUAL TABLE song_short USING fts5(text, ${SHORT});
  CREATE VIEW song_search_text AS
    SELECT s.id, s.title,
           (SELECT group_concat(a.name, char(10) ORDER BY sa.position)
              FROM song_artists sa JOIN artists a ON a.id = sa.artist_id WHERE sa.song_id = s.id) AS artists,
           al.name AS album,
           ${marked('s.title')}
           || coalesce((SELECT group_concat(${marked('a.name')}, '' ORDER BY sa.position)
                          FROM song_artists sa JOIN artists a ON a.id = sa.artist_id WHERE sa.song_id = s.id), '')
           || ${marked('al.name')} AS marks
      FROM songs s LEFT JOIN albums al ON al.id = s.album_id;
  ${indexSongs('true')}
  CREATE TRIGGER songs_search_insert AFTER INSERT ON songs BEGIN${indexSongs('id = NEW.id')}
  END;
  CREATE TRIGGER songs_search_update AFTER UPDATE OF id, title, album_id ON songs BEGIN${unindexSongs('OLD.id')}${indexSongs('id = NEW.id')}
  END;
  CREATE TRIGGER songs_search_delete AFTER DELETE ON songs BEGIN${unindexSongs('OLD.id')}
  END;
  CREATE TRIGGER song_artists_insert AFTER INSERT ON song_artists BEGIN${refreshArtistsOf('NEW.song_id')}
  END;
  CREATE TRIGGER song_artists_update AFTER UPDATE ON song_artists BEGIN${refreshArtistsOf('OLD.song_id')}${refreshArtistsOf('NEW.song_id')}
  END;
  CREATE TRIGGER song_artists_delete AFTER DELETE ON song_artists BEGIN${refreshArtistsOf('OLD.song_id')}
  END;
  ${nameSearch(
    'artists',
    'artist',
    `
    UPDATE songs SET artist_line = ${artistLine('songs.id')}
     WHERE id IN (SELECT song_id FROM song_artists WHERE artist_id = NEW.id);${reindexSongs('SELECT song_id FROM song_artists WHERE artist_id = NEW.id')}`,
  )}
  ${nameSearch('albums', 'album', reindexSongs('SELECT id FROM songs WHERE album_id = NEW.id'))}
  `,
  // Who made a row: 'demo' (the demo catalogue, removable as one), 'import'
  // (a home item an import made and the next one rebuilds), or nobody (an
  // operator's). Before this step only the seed made banners, sections,
  // playlists and genres, and songs without a source whose audio another song
  // shares (the seed plays twelve pieces under sixty songs).
  `
  ALTER TABLE songs ADD COLUMN made_by TEXT;
  ALTER TABLE banners ADD COLUMN made_by TEXT;
  ALTER TABLE home_sections ADD COLUMN made_by TEXT;
  ALTER TABLE playlists ADD COLUMN made_by TEXT;
  ALTER TABLE genres ADD COLUMN made_by TEXT;
  ALTER TABLE song_sources ADD COLUMN year INTEGER;
  UPDATE songs SET made_by = 'demo'
   WHERE id NOT IN (SELECT song_id FROM song_sources)
     AND audio_url IN (SELECT audio_url FROM songs GROUP BY audio_url HAVING count(*) > 1);
  UPDATE banners SET made_by = 'demo';
  UPDATE home_sections SET made_by = 'demo';
  UPDATE playlists SET made_by = 'demo';
  UPDATE genres SET made_by = 'demo';
  CREATE INDEX songs_made_by ON songs(made_by) WHERE made_by IS NOT NULL;
  `,
  // One session per account, and one account per provider id: the databases
  // settle racing sign-ins. Of accounts that share a provider id, the first
  // made keeps it; the others stay, unlinked.
  `
  DELETE FROM sessions WHERE rowid NOT IN (SELECT max(rowid) FROM sessions GROUP BY user_id);
  DROP INDEX sessions_user;
  CREATE UNIQUE INDEX sessions_user ON sessions(user_id);
  UPDATE users SET auth_id = NULL
   WHERE auth_id IS NOT NULL AND EXISTS (
     SELECT 1 FROM users earlier WHERE earlier.type = users.type AND earlier.auth_id = users.auth_id
        AND (earlier.created_at, earlier.id) < (users.created_at, users.id));
  DROP INDEX users_auth_id;
  CREATE UNIQUE INDEX users_auth_id ON users(type, auth_id);
  `,
];
