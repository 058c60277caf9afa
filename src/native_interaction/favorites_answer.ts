import { TolerantMap } from 'tolerant_map';
import { textForm } from '../platform/text_form';
import { readFavoriteRow, sharedTextsOf, type FavoriteRow } from './favorite_row';

/** One channel tab: its label and what to send as "channel_ids" when it is selected. */
export interface FavoritesChannel {
  /** The text form of "name". */
  readonly name: string;
  /** "channel_ids" when it is a text; null when absent. */
  readonly channelIds: string | null;
  /** False when "channel_ids" is present but not a text: the channel cannot be asked for. */
  readonly readable: boolean;
}

export type FavoritesAnswer =
  | {
      readonly ok: true;
      /** The channels of "config" when it offers a choice (more than one entry), else null. */
      readonly channels: readonly FavoritesChannel[] | null;
      /** The rows of the page, empty when "rows" is absent. */
      readonly rows: readonly FavoriteRow[];
    }
  | {
      readonly ok: false;
      /** The host said no (or sent nothing): its "error_msg" text, "" when there is none. */
      readonly reason: 'refused';
      readonly message: string;
    }
  | {
      readonly ok: false;
      /** The answer claims success but cannot be read. */
      readonly reason: 'malformed';
      readonly message: string;
      /** Channels read before the part that failed; they still count. */
      readonly channels: readonly FavoritesChannel[] | null;
    };

function readChannel(value: TolerantMap): FavoritesChannel {
  const ids = value.get('channel_ids');
  return {
    name: textForm(value.get('name').value),
    channelIds: ids.string,
    readable: ids.value === null || ids.string !== null,
  };
}

/**
 * Reads an answer to "requestMyFavorites". Success needs "error_code" to be the text "0" and
 * "data" to be present; "data" must then be a map and "config" and "rows" lists when present.
 * The rows share repeated texts with each other and with `held`, the rows this page follows.
 */
export function decodeFavoritesAnswer(
  answer: unknown,
  held: readonly FavoriteRow[] = [],
): FavoritesAnswer {
  try {
    return decode(new TolerantMap(answer), held);
  } catch (e) {
    // A hostile value (a revoked proxy, a throwing getter) is an unreadable answer, not a crash.
    return { ok: false, reason: 'malformed', message: textForm(e), channels: null };
  }
}

function decode(map: TolerantMap, held: readonly FavoriteRow[]): FavoritesAnswer {
  if (map.value !== null && map.map === null) {
    return { ok: false, reason: 'malformed', message: 'the answer is not a map', channels: null };
  }
  const data = map.get('data');
  if (map.value === null || data.value === null || map.get('error_code').string !== '0') {
    const message = map.get('error_msg').value;
    return { ok: false, reason: 'refused', message: message === null ? '' : textForm(message) };
  }
  if (data.map === null) {
    return { ok: false, reason: 'malformed', message: 'data is not a map', channels: null };
  }
  const config = data.get('config').value;
  if (config !== null && !Array.isArray(config)) {
    return { ok: false, reason: 'malformed', message: 'config is not a list', channels: null };
  }
  let channels: FavoritesChannel[] | null = null;
  if (Array.isArray(config) && config.length > 1) {
    channels = [];
    for (const entry of config as readonly unknown[]) {
      const channel = new TolerantMap(entry);
      if (channel.map !== null) channels.push(readChannel(channel));
    }
  }
  const rows = data.get('rows').value;
  if (rows !== null && !Array.isArray(rows)) {
    return { ok: false, reason: 'malformed', message: 'rows is not a list', channels };
  }
  const texts = sharedTextsOf(held);
  return {
    ok: true,
    channels,
    rows: rows === null ? [] : (rows as unknown[]).map((row) => readFavoriteRow(row, texts)),
  };
}
