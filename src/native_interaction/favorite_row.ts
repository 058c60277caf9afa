import { TolerantMap } from 'tolerant_map';
import type { HostMap } from '../platform/method_channel';
import { pictureAddress } from './picture_address';

/** One favourite row as the cards draw it: texts default to "", counts to 0. */
export interface FavoriteRow {
  readonly cellType: string;
  readonly articleImg: string;
  /** Only the text "1" marks a video. */
  readonly isVideo: boolean;
  readonly articleMethodName: string;
  readonly articleTitle: string;
  /** The host's jump map, the very object it sent; null when missing or not a map. */
  readonly redirectData: HostMap | null;
  readonly favTime: string;
  readonly articleMall: string;
  readonly articleReferrals: string;
  readonly articlePrice: string;
  readonly articleProSubtitle: string;
  readonly articleComment: number;
  readonly articleCollection: number;
  readonly articleLove: number;
  readonly articleWorthy: number;
  readonly articleUnworthy: number;
}

// A text key of another kind shows as empty, never as its digits.
function text(row: TolerantMap, key: string): string {
  return row.get(key).string ?? '';
}

/**
 * Texts that many rows repeat (types, labels, shops, authors, dates, prices, pictures). Each value
 * parsed from the host's answer is a string of its own, so rows are given one copy of each.
 */
export type SharedTexts = Map<string, string>;

/**
 * A table of the repeated texts of the last `kRecentRows` of `rows`, so that the next page of
 * rows uses the copies the rows held already have.
 */
export function sharedTextsOf(rows: readonly FavoriteRow[]): SharedTexts {
  const texts: SharedTexts = new Map();
  for (let i = Math.max(0, rows.length - kRecentRows); i < rows.length; i++) {
    const row = rows[i]!;
    for (const value of [
      row.cellType,
      row.articleImg,
      row.articleMethodName,
      row.favTime,
      row.articleMall,
      row.articleReferrals,
      row.articlePrice,
      row.articleProSubtitle,
    ]) {
      shared(texts, value);
    }
  }
  return texts;
}

const kRecentRows = 40;

function shared(texts: SharedTexts | undefined, value: string): string {
  if (texts === undefined || value === '') return value;
  const known = texts.get(value);
  if (known !== undefined) return known;
  texts.set(value, value);
  return value;
}

// Whole numbers or their digits; anything else counts as 0.
function count(row: TolerantMap, key: string): number {
  return row.get(key).toInt ?? 0;
}

/** The row a missing or unreadable record shows as: an empty card. */
export const kEmptyFavoriteRow: FavoriteRow = Object.freeze({
  cellType: '',
  articleImg: '',
  isVideo: false,
  articleMethodName: '',
  articleTitle: '',
  redirectData: null,
  favTime: '',
  articleMall: '',
  articleReferrals: '',
  articlePrice: '',
  articleProSubtitle: '',
  articleComment: 0,
  articleCollection: 0,
  articleLove: 0,
  articleWorthy: 0,
  articleUnworthy: 0,
});

/**
 * Reads one element of "rows"; anything that is not a map reads as the empty row. Rows read with
 * the same `texts` share one copy of each repeated text.
 */
export function readFavoriteRow(value: unknown, texts?: SharedTexts): FavoriteRow {
  const row = new TolerantMap(value);
  if (row.map === null) return kEmptyFavoriteRow;
  return {
    cellType: shared(texts, text(row, 'cell_type')),
    articleImg: shared(texts, pictureAddress(text(row, 'article_img'))),
    isVideo: text(row, 'is_video') === '1',
    articleMethodName: shared(texts, text(row, 'article_method_name')),
    articleTitle: text(row, 'article_title'),
    redirectData: row.get('redirect_data').map,
    favTime: shared(texts, text(row, 'fav_time')),
    articleMall: shared(texts, text(row, 'article_mall')),
    articleReferrals: shared(texts, text(row, 'article_referrals')),
    articlePrice: shared(texts, text(row, 'article_price')),
    articleProSubtitle: shared(texts, text(row, 'article_pro_subtitle')),
    articleComment: count(row, 'article_comment'),
    articleCollection: count(row, 'article_collection'),
    articleLove: count(row, 'article_love'),
    articleWorthy: count(row, 'article_worthy'),
    articleUnworthy: count(row, 'article_unworthy'),
  };
}
