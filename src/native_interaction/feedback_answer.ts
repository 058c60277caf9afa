import { TolerantMap } from 'tolerant_map';

export type FeedbackAnswer =
  { readonly ok: true } | { readonly ok: false; readonly reason: 'refused' | 'nothing' };

/** Reads an answer to "submitFeedback": accepted only when "error_code" is the number 0. */
export function decodeFeedbackAnswer(answer: unknown): FeedbackAnswer {
  const map = new TolerantMap(answer);
  if (map.value === null) return { ok: false, reason: 'nothing' };
  return map.get('error_code').number === 0 ? { ok: true } : { ok: false, reason: 'refused' };
}
