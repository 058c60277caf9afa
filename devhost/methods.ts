import { comments } from './fixtures/comments';
import { favoriteChannels } from './fixtures/favorites';
import { pagingNumber } from './fixtures/random';
import { isRecord, kNotImplemented, kProtocolVersion } from './protocol';

/** What the host does with one call. */
export type Answer =
  | { kind: 'result'; result: unknown; times?: number }
  | { kind: 'error'; code: string; message: string; details?: unknown }
  | { kind: 'silent' }
  /** A reply that breaks the protocol's shape, made for the call's id. */
  | { kind: 'raw'; reply: (id: number) => unknown };

/** Native things a method may do on screen. */
export interface HostUi {
  toast(text: string): void;
  setProgress(show: boolean): void;
  openCommentBox(payload: unknown, pageId: string): void;
  jump(target: unknown, pageId: string): void;
}

export interface FaultOption {
  readonly id: string;
  readonly label: string;
}

/** How the dev host answers one method, and the faults it can be switched to. */
export interface MethodHandler {
  readonly method: string;
  /** Data methods are slowed by the latency setting; notifications answer at once. */
  readonly data: boolean;
  readonly faults: readonly FaultOption[];
  handle(args: unknown, fault: string, ui: HostUi, pageId: string): Answer;
}

/** Faults every method offers. */
export const commonFaults: readonly FaultOption[] = [
  { id: 'normal', label: '正常' },
  { id: 'nothing', label: '应答空值' },
  { id: 'error', label: '错误信封' },
  { id: 'not_implemented', label: '未实现' },
  { id: 'silent', label: '不应答' },
  { id: 'twice', label: '应答两次' },
  { id: 'no_version', label: '应答缺少 v' },
  { id: 'numeric_code', label: '错误码为数字' },
];

const ok = (result: unknown): Answer => ({ kind: 'result', result });

function notification(
  method: string,
  run: (args: unknown, ui: HostUi, pageId: string) => void,
): MethodHandler {
  return {
    method,
    data: false,
    faults: commonFaults,
    handle(args, _fault, ui, pageId) {
      run(args, ui, pageId);
      return ok(null);
    },
  };
}

function favoritesAnswer(args: unknown, fault: string): Answer {
  const query = isRecord(args) ? args : {};
  const ids = query.channel_ids;
  const channel = favoriteChannels.find((c) => c.channel_ids === ids) ?? favoriteChannels[0]!;
  const offset = pagingNumber(query.offset, 0);
  const limit = Math.min(100, pagingNumber(query.limit, 20));
  const config: unknown[] = favoriteChannels.map(({ name, channel_ids }) => ({
    name,
    channel_ids,
  }));
  let rows: unknown = fault === 'empty' ? [] : channel.rows.slice(offset, offset + limit);
  let data: unknown = { config, rows };
  let code: unknown = '0';
  let message: unknown = '';
  switch (fault) {
    case 'code_number':
      code = 0;
      break;
    case 'refuse':
      code = '1001';
      message = '登录已过期，请重新登录';
      break;
    case 'msg_empty':
      code = '500';
      message = '';
      break;
    case 'msg_number':
      code = '500';
      message = 503;
      break;
    case 'no_data':
      data = undefined;
      break;
    case 'config_single':
      data = { config: [config[0]], rows };
      break;
    case 'config_mixed':
      data = { config: [config[1], 'not a map', 7], rows };
      break;
    case 'rows_not_list':
      rows = { not: 'a list' };
      data = { config, rows };
      break;
    case 'malformed_rows':
      data = {
        config,
        rows: [null, 7, 'text', ['list'], ...channel.rows.slice(offset, offset + 3)],
      };
      break;
  }
  const answer: Record<string, unknown> = { error_code: code, error_msg: message };
  if (data !== undefined) answer.data = data;
  return ok(answer);
}

function commentsAnswer(args: unknown, fault: string): Answer {
  const query = isRecord(args) ? args : {};
  const offset = pagingNumber(query.offset, 0);
  const limit = Math.min(100, pagingNumber(query.limit, 20));
  const page = (n: number) => comments.slice(offset, offset + n);
  switch (fault) {
    case 'empty':
      return ok({ data: { rows: [] } });
    case 'no_data':
      return ok({ error_code: 1 });
    case 'data_empty':
      return ok({ data: {} });
    case 'data_not_map':
      return ok({ data: page(limit) });
    case 'rows_not_list':
      return ok({ data: { rows: 'not a list' } });
    case 'malformed_rows':
      return ok({ data: { rows: [null, 7, 'text', ['list'], ...page(3)] } });
    case 'with_error_code':
      return ok({ error_code: '500', error_msg: '忽略我', data: { rows: page(limit) } });
    case 'few':
      return ok({ data: { rows: offset > 0 ? [] : page(2) } });
    case 'short_pages':
      return ok({ data: { rows: page(Math.min(limit, 13)) } });
    case 'later_nothing':
      if (offset > 0) return ok(null);
  }
  return ok({ data: { rows: page(limit), total: comments.length } });
}

export const methodHandlers: readonly MethodHandler[] = [
  notification('toast', (args, ui) =>
    ui.toast(typeof args === 'string' ? args : JSON.stringify(args)),
  ),
  notification('showProgress', (args, ui) => ui.setProgress(args === true)),
  notification('showCommentBox', (args, ui, pageId) => ui.openCommentBox(args, pageId)),
  notification('commonJump', (args, ui, pageId) => ui.jump(args, pageId)),
  {
    method: 'submitFeedback',
    data: true,
    faults: [
      ...commonFaults,
      { id: 'refuse_text0', label: '拒绝：error_code 为文本 "0"' },
      { id: 'refuse', label: '拒绝：error_code 1' },
    ],
    handle(_args, fault) {
      if (fault === 'refuse_text0') return ok({ error_code: '0', error_msg: '' });
      if (fault === 'refuse') return ok({ error_code: 1, error_msg: '内容不能提交' });
      return ok({ error_code: 0, error_msg: '' });
    },
  },
  {
    method: 'requestMyFavorites',
    data: true,
    faults: [
      ...commonFaults,
      { id: 'code_number', label: 'error_code 为数字 0' },
      { id: 'refuse', label: '失败：带 error_msg' },
      { id: 'msg_empty', label: '失败：error_msg 为空' },
      { id: 'msg_number', label: '失败：error_msg 为数字' },
      { id: 'no_data', label: '缺少 data' },
      { id: 'empty', label: '空页' },
      { id: 'config_single', label: 'config 只有一个频道' },
      { id: 'config_mixed', label: 'config 混有非 map' },
      { id: 'rows_not_list', label: 'rows 不是列表' },
      { id: 'malformed_rows', label: '混有非 map 的行' },
    ],
    handle: (args, fault) => favoritesAnswer(args, fault),
  },
  {
    method: 'requestMyComments',
    data: true,
    faults: [
      ...commonFaults,
      { id: 'empty', label: '空页' },
      { id: 'no_data', label: '缺少 data' },
      { id: 'data_empty', label: 'data 中没有 rows' },
      { id: 'data_not_map', label: 'data 不是 map' },
      { id: 'rows_not_list', label: 'rows 不是列表' },
      { id: 'malformed_rows', label: '混有非 map 记录' },
      { id: 'with_error_code', label: '带 error_code 的正常页' },
      { id: 'few', label: '只有两条' },
      { id: 'short_pages', label: '每页只有 13 条' },
      { id: 'later_nothing', label: '后续页应答空值' },
    ],
    handle: (args, fault) => commentsAnswer(args, fault),
  },
];

/** Applies the fault every method shares, or the method's own handling. */
export function answerCall(
  handler: MethodHandler,
  args: unknown,
  fault: string,
  ui: HostUi,
  pageId: string,
): Answer {
  switch (fault) {
    case 'nothing':
      return ok(null);
    case 'error':
      return {
        kind: 'error',
        code: 'HOST_ERROR',
        message: '宿主处理失败',
        details: { method: handler.method, retry: false },
      };
    case 'not_implemented':
      return {
        kind: 'error',
        code: kNotImplemented,
        message: `${handler.method} is not implemented`,
      };
    case 'silent':
      return { kind: 'silent' };
    case 'numeric_code':
      return {
        kind: 'raw',
        reply: (id) => ({
          v: kProtocolVersion,
          id,
          ok: false,
          error: { code: 500, message: '宿主处理失败' },
        }),
      };
  }
  const answer = handler.handle(args, fault, ui, pageId);
  if (answer.kind !== 'result') return answer;
  if (fault === 'twice') return { ...answer, times: 2 };
  if (fault === 'no_version') {
    return { kind: 'raw', reply: (id) => ({ id, ok: true, result: answer.result }) };
  }
  return answer;
}
