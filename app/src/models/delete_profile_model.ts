// The account deletion answer.
import { defineRecord, f, textDecoder } from './decode';

export class OnlineMp3 extends defineRecord({
  msg: f.text('MSG'),
  success: f.text('success'),
}) {}

/**
 * The message and success texts sit inside list entries, so callers read them from an item of
 * onlineMp3.
 */
export class DeleteProfileModel extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const deleteProfileModelFromJson = textDecoder(DeleteProfileModel);
