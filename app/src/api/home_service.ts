// Home feed requests: the feed, its sections and banner songs.
import {
  homeModelFromJson,
  homeSectionModelFromJson,
  homeSectionSongModelFromJson,
  songDataModelFromJson,
} from '../models';
import { call } from './api_client';
import * as req from './request_texts';

/**
 * Fetches the home feed and its parts through `call`; of these requests only the banner songs can
 * ask for a page beyond the first.
 */
export class HomeService {
  homeService() {
    return call(req.home(), homeModelFromJson);
  }

  homeSection() {
    return call(req.homeSection(), homeSectionModelFromJson);
  }

  homeSectionSongList(homeSectionId: string | null, userId: string | null) {
    return call(req.homeSectionId(homeSectionId, userId), homeSectionSongModelFromJson);
  }

  /**
   * Page and ids go out bare, so page 2 is sent as 2, not "2".
   */
  bannerSongService(bannerId: string | null, userId: string | null, page: number) {
    return call(req.homeBanners(bannerId, userId, page), songDataModelFromJson);
  }
}
