import { TolerantMap } from 'tolerant_map';
import { textForm } from '../platform/text_form';
import { readCommentRecord, type CommentRecord } from './comment_record';

export type CommentsAnswer =
  | { readonly ok: true; readonly rows: readonly CommentRecord[] }
  | { readonly ok: false; readonly reason: string };

/**
 * Reads an answer to "requestMyComments": no rows when "data" or "rows" is missing; a failure
 * for an answer of nothing or of a shape that cannot be read ("data" not a map, "rows" not a list).
 */
export function decodeCommentsAnswer(answer: unknown): CommentsAnswer {
  try {
    const map = new TolerantMap(answer);
    if (map.value === null) return { ok: false, reason: 'an answer of nothing' };
    if (map.map === null) return { ok: false, reason: 'the answer is not a map' };
    const data = map.get('data');
    if (data.value === null) return { ok: true, rows: [] };
    if (data.map === null) return { ok: false, reason: 'data is not a map' };
    const rows = data.get('rows').value;
    if (rows === null) return { ok: true, rows: [] };
    if (!Array.isArray(rows)) return { ok: false, reason: 'rows is not a list' };
    return { ok: true, rows: (rows as unknown[]).map(readCommentRecord) };
  } catch (e) {
    return { ok: false, reason: textForm(e) };
  }
}
