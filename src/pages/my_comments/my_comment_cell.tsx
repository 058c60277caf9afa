import type { JSX, TargetedEvent } from 'preact';
import { CommonUtils } from '../../native_interaction/common_utils';
import {
  readCommentRecord,
  type CommentJump,
  type CommentRecord,
} from '../../native_interaction/comment_record';
import { RichText, type TextStyle } from '../../platform/rich_text';
import { EmojiMarkupBuilder } from '../shared/emoji/emoji_text';
import { memo } from '../shared/memo';
import { useOncePerTap } from '../shared/one_action';
import s from './my_comment_cell.module.css';

export interface MyReplyWidgetProps {
  /** One comment as read from the host's record. */
  comment: CommentRecord;
}

/** What a position the rows do not hold draws: an empty card. */
export const kEmptyCommentRecord: CommentRecord = Object.freeze(readCommentRecord(null));

const kContentStyle: TextStyle = Object.freeze({
  color: 'var(--vorz-color_333)',
  fontSize: 15,
  lineHeight: 1.5,
});
const kTitleStyle: TextStyle = Object.freeze({
  color: 'var(--vorz-color_447dbd)',
  fontSize: 14,
  fontWeight: 'bold',
  lineHeight: 1.45,
});
const kQuoteStyle: TextStyle = Object.freeze({
  color: 'var(--vorz-color_333)',
  fontSize: 13,
  lineHeight: 1.5,
});

// The builder keeps nothing between texts, so one serves every card.
const kEmoji = new EmojiMarkupBuilder();

// The host's map goes back as the very object it sent.
function jump(jump: CommentJump): void {
  if (jump !== null) void CommonUtils.commonJump(jump.map);
}

function hideBrokenImage(event: TargetedEvent<HTMLImageElement>): void {
  event.currentTarget.style.visibility = 'hidden';
}

/**
 * One received comment: author, kind and date, the text, the article block, and "回复". Drawn
 * again only when its record changes.
 */
export const MyReplyWidget = memo(function MyReplyWidget({
  comment,
}: MyReplyWidgetProps): JSX.Element {
  const { author, head, date } = comment;
  const once = useOncePerTap();
  return (
    <div class={s.card}>
      <div class={s.header}>
        <button
          type="button"
          class={`${s.tap} ${s.avatar}`}
          aria-label={author !== '' ? author : '头像'}
          onClick={() => once(() => jump(comment.userRedirect))}
        >
          <span class={s.avatarCircle}>
            {head ? (
              // A new element per address, so a failed picture never hides the next one.
              <img
                key={head}
                class={s.avatarImage}
                src={head}
                alt=""
                decoding="async"
                draggable={false}
                onError={hideBrokenImage}
              />
            ) : null}
          </span>
        </button>
        <div class={s.who}>
          <div class={s.author} dir="auto">
            {author}
          </div>
          <div class={s.kind}>{comment.kindLine}</div>
        </div>
        {date ? <div class={s.date}>{date}</div> : null}
      </div>
      <RichText
        class={s.content}
        dir="auto"
        text={comment.content}
        style={kContentStyle}
        builder={kEmoji}
      />
      <div class={s.block}>
        <button
          type="button"
          class={`${s.tap} ${s.title}`}
          aria-label={comment.title === '' ? '文章' : undefined}
          onClick={() => once(() => jump(comment.redirect))}
        >
          <RichText text={comment.title} style={kTitleStyle} maxLines={2} dir="auto" />
        </button>
        {comment.isReply ? (
          <>
            <div class={s.divider} />
            <RichText
              text={comment.quoted}
              style={kQuoteStyle}
              maxLines={2}
              overflow="clip"
              dir="auto"
              builder={kEmoji}
            />
          </>
        ) : null}
      </div>
      <div class={s.actions}>
        <button
          type="button"
          class={`${s.tap} ${s.reply}`}
          aria-label={author !== '' ? `回复 ${author}` : '回复'}
          onClick={() => once(() => void CommonUtils.showCommentBox(comment.replyPayload))}
        >
          回复
        </button>
      </div>
    </div>
  );
});
