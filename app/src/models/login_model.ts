// The e-mail sign-in answer.
import { defineRecord, f, textDecoder } from './decode';

export class OnlineMp3 extends defineRecord({
  userId: f.optText('user_id'),
  name: f.optText('name'),
  email: f.optText('email'),
  msg: f.optText('msg'),
  authId: f.optText('auth_id'),
  success: f.optText('success'),
  /** The session's token; a backend without sessions sends none. */
  token: f.optText('token'),
}) {}

export class LoginModel extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const loginModelFromJson = textDecoder(LoginModel);
