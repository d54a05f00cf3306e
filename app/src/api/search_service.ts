// The song search.
import { searchModelFromJson } from '../models';
import { call } from './api_client';
import * as req from './request_texts';

/**
 * Searches songs by text, first page only; a null user id goes out bare.
 */
export class SearchService {
  searchList(searchText: string, userId: string | null) {
    return call(req.songSearch(searchText, userId), searchModelFromJson);
  }
}
