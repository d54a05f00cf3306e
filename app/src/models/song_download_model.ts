// The answer of the download-count call.
import { defineRecord, f, textDecoder } from './decode';

/**
 * The count is a text, '78' in the fixture, so it needs converting before any arithmetic.
 */
export class OnlineMp3 extends defineRecord({
  totalDownload: f.text('total_download'),
}) {}

export class SongDownloadModel extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const songDownloadModelFromJson = textDecoder(SongDownloadModel);
