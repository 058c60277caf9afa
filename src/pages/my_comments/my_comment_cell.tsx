import type { JSX, TargetedEvent } from 'preact';
import { CommonUtils } from '../../native_interaction/common_utils';
import { isHostMap, type HostMap } from '../../platform/method_channel';
import { RichText, type TextStyle } from '../../platform/rich_text';
import { EmojiMarkupBuilder } from '../shared/emoji/emoji_text';
import s from './my_comment_cell.module.css';

export interface MyReplyWidgetProps {
  /** One comment record as the host sent it; anything but a map draws an empty card. */
  comment: unknown;
}

const _kReplyKind = '回复了我的评论';
const _kEmpty: HostMap = Object.freeze({});

const _kContentStyle: TextStyle = Object.freeze({
  color: 'var(--vorz-color_333)',
  fontSize: 15,
  lineHeight: 1.5,
});
const _kTitleStyle: TextStyle = Object.freeze({
  color: 'var(--vorz-color_447dbd)',
  fontSize: 14,
  fontWeight: 'bold',
  lineHeight: 1.45,
});
const _kQuoteStyle: TextStyle = Object.freeze({
  color: 'var(--vorz-color_333)',
  fontSize: 13,
  lineHeight: 1.5,
});

// Own keys only: a record's prototype never stands in for a missing field.
function _field(record: HostMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

// A text field of another kind shows as missing.
function _text(record: HostMap, key: string): string | undefined {
  const value = _field(record, key);
  return typeof value === 'string' ? value : undefined;
}

function _kindLine(record: HostMap): string {
  const commentType = _field(record, 'comment_type');
  let kind =
    commentType === 'comment_dianping'
      ? '回复了我的点评'
      : commentType === 'comment_tarvelo'
        ? '评论了我的晒物'
        : '评论了我的文章';
  const type = _field(record, 'type');
  if (type === 'reply') kind = _kReplyKind;
  else if (type === 'atta') kind = '在评论中@了我';
  return kind;
}

// Text of the user's own comment that this one answers; undefined when it has none to give.
function _quotedText(record: HostMap): string | undefined {
  const parents = _field(record, 'parent_data');
  if (!Array.isArray(parents) || parents.length === 0) return '';
  const first: unknown = parents[0];
  return isHostMap(first) ? _text(first, 'comment_content') : undefined;
}

// Missing jumps go as nothing; a jump that is not a map is not sent at all.
function _jump(value: unknown): void {
  if (value === undefined || value === null) void CommonUtils.commonJump(null);
  else if (isHostMap(value)) void CommonUtils.commonJump(value);
}

function _replyPayload(record: HostMap): HostMap {
  return {
    article_id: _field(record, 'comment_post_ID') ?? null,
    parent_id: _field(record, 'comment_ID') ?? null,
    channel_id: _field(record, 'channel_id') ?? null,
    reply_name: _text(record, 'comment_author') ?? null,
    article_title: _text(record, 'title') ?? null,
  };
}

function _hideBrokenImage(event: TargetedEvent<HTMLImageElement>): void {
  event.currentTarget.style.visibility = 'hidden';
}

/** One received comment: author, kind and date, the text, the article block, and "回复". */
export function MyReplyWidget({ comment }: MyReplyWidgetProps): JSX.Element {
  const record = isHostMap(comment) ? comment : _kEmpty;
  const author = _text(record, 'comment_author') ?? '';
  const head = _text(record, 'head');
  const date = _text(record, 'format_date');
  const kind = _kindLine(record);

  return (
    <div class={s.card}>
      <div class={s.header}>
        <button
          type="button"
          class={`${s.tap} ${s.avatar}`}
          aria-label={head ? undefined : author}
          onClick={() => _jump(_field(record, 'user_redirect_data'))}
        >
          {head ? (
            // A new element per address, so a failed picture never hides the next one.
            <img
              key={head}
              class={s.avatarImage}
              src={head}
              alt={author}
              decoding="async"
              draggable={false}
              onError={_hideBrokenImage}
            />
          ) : null}
        </button>
        <div class={s.who}>
          <div class={s.author}>{author}</div>
          <div class={s.kind}>{kind}</div>
        </div>
        {date ? <div class={s.date}>{date}</div> : null}
      </div>
      <RichText
        class={s.content}
        text={_text(record, 'comment_content')}
        style={_kContentStyle}
        builder={new EmojiMarkupBuilder()}
      />
      <div class={s.block}>
        <button
          type="button"
          class={`${s.tap} ${s.title}`}
          onClick={() => _jump(_field(record, 'redirect_data'))}
        >
          <RichText text={_text(record, 'title') ?? ''} style={_kTitleStyle} maxLines={2} />
        </button>
        {kind === _kReplyKind ? (
          <>
            <div class={s.divider} />
            <RichText
              text={_quotedText(record)}
              style={_kQuoteStyle}
              maxLines={2}
              overflow="clip"
              builder={new EmojiMarkupBuilder()}
            />
          </>
        ) : null}
      </div>
      <div class={s.actions}>
        <button
          type="button"
          class={`${s.tap} ${s.reply}`}
          onClick={() => void CommonUtils.showCommentBox(_replyPayload(record))}
        >
          回复
        </button>
      </div>
    </div>
  );
}
