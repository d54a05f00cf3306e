// The server-defined home sections.
import { defineRecord, f, textDecoder } from './decode';

export class OnlineMp3 extends defineRecord({
  id: f.text('id'),
  sectionTitle: f.text('section_title'),
  // A text, not a list; the app does not read it.
  songList: f.text('song_list'),
}) {}

export class HomeSectionModel extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const homeSectionModelFromJson = textDecoder(HomeSectionModel);
