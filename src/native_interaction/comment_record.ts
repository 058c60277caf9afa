import { TolerantMap } from 'tolerant_map';
import { hostMember } from '../platform/host_json';
import type { HostMap } from '../platform/method_channel';
import { pictureAddress } from './picture_address';

function pictureOrNothing(address: string | undefined): string | undefined {
  return address === undefined ? undefined : pictureAddress(address) || undefined;
}

/** A jump the card sends on a tap: `map` is the host's own map (or nothing); null sends nothing. */
export type CommentJump = { readonly map: HostMap | null } | null;

/** One received comment as the card draws it. Texts of another kind read as missing. */
export interface CommentRecord {
  /** "回复了我的评论", "在评论中@了我", "回复了我的点评", "评论了我的晒物" or "评论了我的文章". */
  readonly kindLine: string;
  readonly isReply: boolean;
  readonly head: string | undefined;
  readonly author: string;
  readonly date: string | undefined;
  readonly content: string | undefined;
  readonly title: string;
  /** The answered comment's text: "" when "parent_data" is missing or empty. Replies only. */
  readonly quoted: string | undefined;
  readonly redirect: CommentJump;
  readonly userRedirect: CommentJump;
  /** The payload of "showCommentBox", ids passed on as the host sent them. */
  readonly replyPayload: HostMap;
}

export const kReplyKind = '回复了我的评论';

function text(record: TolerantMap, key: string): string | undefined {
  return record.get(key).string ?? undefined;
}

function kindLine(record: TolerantMap): string {
  const commentType = record.get('comment_type').string;
  let kind =
    commentType === 'comment_dianping'
      ? '回复了我的点评'
      : commentType === 'comment_tarvelo'
        ? '评论了我的晒物'
        : '评论了我的文章';
  const type = record.get('type').string;
  if (type === 'reply') kind = kReplyKind;
  else if (type === 'atta') kind = '在评论中@了我';
  return kind;
}

function quotedText(record: TolerantMap): string | undefined {
  const parents = record.get('parent_data');
  const list = parents.value;
  if (!Array.isArray(list) || list.length === 0) return '';
  const first = parents.get(0);
  return first.map === null ? undefined : text(first, 'comment_content');
}

// Missing jumps go as nothing; a jump that is not a map is not sent at all.
function jump(value: TolerantMap): CommentJump {
  if (value.value === null) return { map: null };
  const map = value.map;
  return map === null ? null : { map };
}

/** Reads one element of "rows"; anything that is not a map reads as an empty record. */
export function readCommentRecord(value: unknown): CommentRecord {
  let record = new TolerantMap(value);
  if (record.map === null) record = TolerantMap.empty;
  const kind = kindLine(record);
  const isReply = kind === kReplyKind;
  const author = text(record, 'comment_author');
  const title = text(record, 'title');
  return {
    kindLine: kind,
    isReply,
    head: pictureOrNothing(text(record, 'head')),
    author: author ?? '',
    date: text(record, 'format_date'),
    content: text(record, 'comment_content'),
    title: title ?? '',
    quoted: isReply ? quotedText(record) : undefined,
    redirect: jump(record.get('redirect_data')),
    userRedirect: jump(record.get('user_redirect_data')),
    // The ids as the host wrote them, every digit of a number beyond 2^53 included.
    replyPayload: {
      article_id: hostMember(record.map, 'comment_post_ID'),
      parent_id: hostMember(record.map, 'comment_ID'),
      channel_id: hostMember(record.map, 'channel_id'),
      reply_name: author ?? null,
      article_title: title ?? null,
    },
  };
}
