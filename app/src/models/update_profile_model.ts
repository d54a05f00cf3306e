// The answer of a profile update, of a password reset and of a sign-out.
import { defineRecord, f, textDecoder } from './decode';

export class OnlineMp3 extends defineRecord({
  msg: f.text('msg'),
  success: f.text('success'),
}) {}

export class UpdateProfileModel extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const updateProfileModelFromJson = textDecoder(UpdateProfileModel);
