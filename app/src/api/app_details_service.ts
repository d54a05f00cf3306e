// The app-details record: the plain call, and the multipart start-up fetch.
import { appDetailsModelFromJson } from '../models/app_details_model';
import { call, callMultipart, postMultipart } from './api_client';
import * as req from './request_texts';

export class AppDetailsService {
  appDetail() {
    return call(req.appDetails(), appDetailsModelFromJson);
  }

  /** The start-up form: multipart with no file part; its caller catches failures. */
  adData() {
    return callMultipart(req.appDetailsForAds(), appDetailsModelFromJson);
  }

  /** The start-up form as it came, for a caller that reports the status itself. */
  adDataResponse() {
    return postMultipart(req.appDetailsForAds());
  }
}
