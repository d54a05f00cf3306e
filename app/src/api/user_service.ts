// The signed-in user's profile: fetch and update.
import { getUserModelFromJson, updateProfileModelFromJson } from '../models';
import { call, callMultipart, orNullLogged } from './api_client';
import * as req from './request_texts';

export class UserService {
  getUser(userId: string | null) {
    return call(req.userProfile(userId), getUserModelFromJson);
  }

  /** Multipart, with the picture as `user_image` when given; failures give null. */
  updateProfile(
    email: string | null,
    image: Blob | null,
    name: string | null,
    phone: string | null,
    userId: string | null,
  ) {
    return orNullLogged(() =>
      callMultipart(
        req.userProfileUpdate(email, userId, name, phone),
        updateProfileModelFromJson,
        image ? { name: 'user_image', file: image } : null,
      ),
    );
  }
}
