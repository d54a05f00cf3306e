// Category requests.
import { categoryModelFromJson, songDataModelFromJson } from '../models';
import { call } from './api_client';
import * as req from './request_texts';

/**
 * Sends category queries through `call`, with texts that carry no package name; a null id goes out
 * as the text "null".
 */
export class CategoryService {
  categoryService(page: number) {
    return call(req.catList(page), categoryModelFromJson);
  }

  categorySongService(catId: string | null, page: number) {
    return call(req.catSongs(catId, page), songDataModelFromJson);
  }
}
