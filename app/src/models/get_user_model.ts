// The profile answer of the signed-in user.
import { defineRecord, f, textDecoder } from './decode';

/**
 * The two social links accept any value where the other keys are read as texts, so code using them
 * must check what it got. The verified mark is a text too and has to be compared, not tested for
 * truth.
 */
export class OnlineMp3 extends defineRecord({
  userId: f.text('user_id'),
  name: f.text('name'),
  email: f.text('email'),
  phone: f.text('phone'),
  userImage: f.text('user_image'),
  userYoutube: f.anyValue('user_youtube'),
  userInstagram: f.anyValue('user_instagram'),
  isVerified: f.text('is_verified'),
  success: f.text('success'),
}) {}

export class GetUserModel extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const getUserModelFromJson = textDecoder(GetUserModel);
