/** The host side of the page protocol (version 1), as a native host speaks it. */
import pageTable from '../pages.json' with { type: 'json' };

export const kProtocolVersion = 1;

/**
 * The module's pages, by the URL a host opens, with the title of the native page: the page table
 * (`pages.json`), so a new page is on the home screen by itself.
 */
export const kPageTable: readonly {
  name: string;
  url: string;
  title: string;
  list: string | null;
}[] = pageTable.pages;

export const kModulePages = {
  favorites: { url: 'hybrid://user_center/favorites', title: '我的收藏' },
  comments: { url: 'hybrid://user_center/comments', title: '我的评论' },
  feedback: { url: 'hybrid://user_center/feedback', title: '意见反馈' },
} as const;

export function modulePageTitle(url: string): string | undefined {
  return kPageTable.find((p) => p.url === url)?.title;
}

export const kMethodChannel = 'hybrid_method_channel';
/** The page container's own channel; its one message is closePage({uniqueId}). */
export const kContainerChannel = 'hybrid_container';
export const kClosePage = 'closePage';
/** The error code of a method the host does not implement. */
export const kNotImplemented = 'NOT_IMPLEMENTED';

/** BroadcastChannel on which a module page that found no host at all says so. */
export const kNoHostChannel = 'user-center-devhost';

export interface CallEnvelope {
  readonly v: typeof kProtocolVersion;
  readonly channel: string;
  readonly id: number;
  readonly method: string;
  readonly args: unknown;
}

export type Reply =
  | { v: typeof kProtocolVersion; id: number; ok: true; result: unknown }
  | {
      v: typeof kProtocolVersion;
      id: number;
      ok: false;
      error: { code: string; message: string; details: unknown };
    };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A call from a page, or null when the message is not one. */
export function parseCall(data: unknown): CallEnvelope | null {
  let value: unknown = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (!isRecord(value) || value.v !== kProtocolVersion) return null;
  const { channel, id, method } = value;
  if (typeof channel !== 'string' || typeof method !== 'string') return null;
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  return { v: kProtocolVersion, channel, id, method, args: value.args ?? null };
}

export function okReply(id: number, result: unknown): Reply {
  return { v: kProtocolVersion, id, ok: true, result: result ?? null };
}

export function errorReply(
  id: number,
  code: string,
  message: string,
  details: unknown = null,
): Reply {
  return { v: kProtocolVersion, id, ok: false, error: { code, message, details } };
}
