// The registration answer is no record: its first item, as a key-value map.
import { DecodeError, isJsonObject, kindOf, parseAnswer, type JsonObject } from './decode';

export function registerAnswerFromJson(text: string): JsonObject {
  const list = parseAnswer(text)['ONLINE_MP3'];
  if (!Array.isArray(list))
    throw new DecodeError('ONLINE_MP3', `expected a list, got ${kindOf(list)}`);
  if (list.length === 0) throw new DecodeError('ONLINE_MP3', 'the list has no item');
  const first: unknown = list[0];
  if (!isJsonObject(first))
    throw new DecodeError('ONLINE_MP3[0]', `expected an object, got ${kindOf(first)}`);
  return first;
}
