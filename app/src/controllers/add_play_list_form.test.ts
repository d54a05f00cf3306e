/*
 * Drives the playlist form from its fields to the requests that a scripted backend records. The
 * script answers the create, update and reload methods, and toasts are collected in an array. A
 * test first puts a name and a picture into the shared song controller, because the form reads
 * both from there when it is submitted. It then checks the requests in the order sent, the change
 * first and the list reload second, and what is left in the fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { AddPlayListForm, nameMissing, pictureMissing } from './add_play_list_form';
import { find } from './locator';
import { SongController } from './song_controller';
import { SplashController } from './splash_controller';
import { outcome, scriptedBackend } from './test_backend';
import { presentToastsWith } from './toast_messages';
import { UserController } from './user_controller';

let backend: ReturnType<typeof scriptedBackend>;
let toasts: string[];
let stopToasts: () => void;
/**
 * One object shared by the tests, so a kept picture can be compared by identity.
 */
const picture = new File([new Uint8Array([137, 80, 78, 71])], 'cover.png', { type: 'image/png' });

beforeEach(() => {
  backend = scriptedBackend({
    add_user_playlist: outcome('User Playlist Added Successfully'),
    update_user_playlist: outcome('User Playlist Update Successflly'),
    get_user_playlist: { ONLINE_MP3: [] },
  });
  runInAction(() => {
    find(SplashController).isOnline = false;
    find(UserController).userId = '15';
  });
  toasts = [];
  stopToasts = presentToastsWith((message) => toasts.push(message));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => stopToasts());

function fill(name: string, file: Blob | null) {
  const songs = find(SongController);
  songs.playListName.setText(name);
  songs.setPickedImage(file);
  return songs;
}

describe('creating a playlist', () => {
  // The name is trimmed before it is tested, so two spaces count as empty. With both missing, the
  // name's message wins because it is checked first.
  it.each([
    ['an empty name', '  ', picture, nameMissing],
    ['no picture', 'Road', null, pictureMissing],
    ['neither', '', null, nameMissing],
  ])('with %s shows the error line and sends nothing', async (_case, name, file, error) => {
    fill(name, file);
    const form = new AddPlayListForm({ songId: null });
    expect(await form.submit()).toBe(false);
    expect(form.error).toBe(error);
    expect(form.isSaving).toBe(false);
    // The form returns before it calls the backend, so not even the reload goes out.
    expect(backend.sent).toEqual([]);
  });

  // The song id goes in as a string and is sent as a number, '230' as 230, while null stays null.
  it.each([
    ['from a song sheet with that song', '230', 230],
    ['from the library with none', null, null],
  ])('%s, then closes and clears the field and the picture', async (_case, songId, sent) => {
    const songs = fill('Road', picture);
    const form = new AddPlayListForm({ songId });
    const saving = form.submit();
    // `submit` runs up to its first await before it returns the promise, so the flag is already up
    // here.
    expect(form.isSaving).toBe(true);
    expect(await saving).toBe(true);
    const [create, reload] = backend.sent;
    expect(create.data).toMatchObject({ playlist_name: 'Road', playlist_songs: sent });
    expect((create.body.get('playlist_image') as File).name).toBe('cover.png');
    expect(reload.data).toMatchObject({ method_name: 'get_user_playlist', page: '1', pid: '' });
    expect(songs.playListName.text).toBe('');
    expect(songs.pickedImageFile).toBeNull();
    expect(form.isSaving).toBe(false);
  });

  it('that fails keeps the sheet, the name and the picture, and tells why', async () => {
    // Replaces the create answer alone; the form still asks for the reload after a failed save.
    backend.script.add_user_playlist = new TypeError('Failed to fetch');
    const songs = fill('Road', picture);
    const form = new AddPlayListForm({ songId: null });
    expect(await form.submit()).toBe(false);
    expect(toasts).toEqual(['Something went wrong. Please try again.']);
    expect(songs.playListName.text).toBe('Road');
    // The fields are cleared only after an accepted save, so another OK can send the same name and
    // picture.
    expect(songs.pickedImageFile).toBe(picture);
    expect(form.isSaving).toBe(false);
  });
});

describe('editing a playlist', () => {
  it.each([
    ['a new picture sends it', picture, true],
    ['no new picture sends no file part', null, false],
  ])('with %s, and reloads the whole list', async (_case, file, withFile) => {
    fill('Road trip', file);
    // The playlist id alone switches the form to edit mode. Its validator then asks for no
    // picture, which lets the row with a null file through.
    const form = new AddPlayListForm({ songId: null, image: 'https://x/p.jpg', playListId: '4' });
    expect(await form.submit()).toBe(true);
    const [update, reload] = backend.sent;
    expect(update.data).toMatchObject({
      playlist_name: 'Road trip',
      playlist_songs: null,
      playlist_id: 4,
    });
    expect(update.body.has('playlist_image')).toBe(withFile);
    // One id would leave the library showing that playlist alone.
    expect(reload.data).toMatchObject({ pid: '' });
  });
});
