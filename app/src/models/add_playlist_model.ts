// The answer of creating, updating or deleting a user playlist.
import { defineRecord, f, textDecoder } from './decode';

export class OnlineMp3 extends defineRecord({
  msg: f.text('MSG'),
  success: f.text('success'),
}) {}

export class AddPlayListModel extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const addPlayListModelFromJson = textDecoder(AddPlayListModel);

/** The answer text of a successful update, spelled as the backend spells it. */
export const playlistUpdated = 'User Playlist Update Successflly';
