// The category list answer.
import { defineRecord, f, textDecoder } from './decode';
import { SelfModel, toSelfModel } from './self_model';

export class OnlineMp3 extends defineRecord({
  totalRecords: f.optText('total_records'),
  cid: f.optText('cid'),
  categoryName: f.optText('category_name'),
  categoryImage: f.optText('category_image'),
  categoryImageThumb: f.optText('category_image_thumb'),
}) {}

/**
 * The list itself is required, although its entries may lack any field: a missing `ONLINE_MP3`
 * throws, while a category without `cid` decodes with null there.
 */
export class CategoryModel extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const categoryModelFromJson = textDecoder(CategoryModel);

/**
 * Null fields are handed on unchanged to `toSelfModel`.
 */
export function categoryToSelf(item: OnlineMp3): SelfModel {
  return toSelfModel(item.cid, item.categoryName, item.categoryImage);
}
