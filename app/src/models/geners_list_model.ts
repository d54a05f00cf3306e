// The genre list answer.
import { defineRecord, f, textDecoder } from './decode';

/**
 * The record count is a text and belongs to each genre entry, not to the answer around the list.
 */
export class OnlineMp3 extends defineRecord({
  totalRecords: f.text('total_records'),
  id: f.text('id'),
  genersName: f.text('geners_name'),
}) {}

export class GenersListModel extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const genersListModelFromJson = textDecoder(GenersListModel);
