// Account requests: sign-in, registration, password reset, account deletion.
import {
  deleteProfileModelFromJson,
  loginModelFromJson,
  registerAnswerFromJson,
  updateProfileModelFromJson,
} from '../models';
import { call } from './api_client';
import * as req from './request_texts';

export class AuthService {
  loginService(email: string, password: string) {
    return call(req.userLogin(email, password), loginModelFromJson);
  }

  /** The first item of the answer, as a map. */
  registerService(
    email: string,
    name: string | null,
    type: string,
    authId?: string | null,
    password?: string | null,
    userImage?: string | null,
    idToken?: string | null,
  ) {
    return call(
      req.userRegister(email, name, type, authId, password, userImage, idToken),
      registerAnswerFromJson,
    );
  }

  /** Ends the session on the backend. */
  logoutService(userId: string | null) {
    return call(req.userLogout(userId), updateProfileModelFromJson);
  }

  forgotPassword(email: string) {
    return call(req.forgotPass(email), updateProfileModelFromJson);
  }

  deleteAccountService(userId: string | null) {
    return call(req.deleteUserdata(userId), deleteProfileModelFromJson);
  }
}
