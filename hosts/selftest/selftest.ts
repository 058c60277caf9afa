/**
 * The host conformance page: calls each method of the protocol with sample arguments, over the
 * same transports the module uses, and reports whether the host's replies follow the protocol and
 * the answer rules. It keeps every raw reply, so repeated, late and malformed replies show.
 */
import schema from '../../docs/host-protocol.schema.json';
import { version } from '../../package.json';
import { problemsOf } from './schema_check.mjs';

type Level = 'fail' | 'warn' | 'note';
interface Finding {
  readonly rule: string;
  readonly level: Level;
  readonly text: string;
}
interface Step {
  readonly method: string;
  readonly channel: 'hybrid_method_channel' | 'hybrid_container';
  readonly args: unknown;
  /** Checks a success result; reply shape and count are checked for every step. */
  readonly check: (result: unknown, findings: Finding[]) => void;
}
interface Sent {
  readonly step: Step;
  readonly id: number;
}
declare global {
  interface Window {
    /** The last run's report, for tests that drive this page. */
    selftestReport?: Report;
  }
}

export interface MethodReport {
  readonly method: string;
  readonly result: 'pass' | 'warn' | 'fail';
  readonly findings: readonly Finding[];
}
export interface Report {
  readonly verdict: 'pass' | 'fail';
  readonly methods: readonly MethodReport[];
}

const query = new URLSearchParams(location.search);
const kTimeout = positive(query.get('timeout'), 5000);
const kSettle = positive(query.get('settle'), 500);
const kUniqueId = query.get('uniqueId') ?? `selftest-${Date.now()}`;

function positive(text: string | null, fallback: number): number {
  const n = Number(text);
  return text !== null && Number.isFinite(n) && n > 0 ? n : fallback;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function show(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 80 ? `${text.slice(0, 77)}…` : text;
}

const fail = (rule: string, text: string): Finding => ({ rule, level: 'fail', text });
const warn = (rule: string, text: string): Finding => ({ rule, level: 'warn', text });
const note = (rule: string, text: string): Finding => ({ rule, level: 'note', text });

/** Adds one finding per problem of `value` against a schema definition; true when it fits. */
function against(
  name: string,
  value: unknown,
  findings: Finding[],
  rule: string,
  level: Level = 'fail',
  limit = 3,
): boolean {
  const problems = problemsOf(schema, name, value);
  for (const p of problems.slice(0, limit)) {
    findings.push({ rule, level, text: `${p.path}: ${p.message}` });
  }
  if (problems.length > limit) {
    findings.push({ rule, level, text: `and ${problems.length - limit} more like these` });
  }
  return problems.length === 0;
}

// --- the sample calls and the answer rules -----------------------------------------------------

function notification(method: string, args: unknown): Step {
  return {
    method,
    channel: 'hybrid_method_channel',
    args,
    check(result, findings) {
      against('notificationResult', result, findings, 'notification-null', 'warn');
    },
  };
}

function rowFields(rows: unknown, def: string, rule: string, findings: Finding[]): void {
  if (!Array.isArray(rows)) return;
  let odd = 0;
  let first = '';
  rows.forEach((row, i) => {
    const problems = problemsOf(schema, def, row);
    if (problems.length > 0) {
      odd++;
      first ||= `/${i}${problems[0]!.path === '/' ? '' : problems[0]!.path}: ${problems[0]!.message}`;
    }
  });
  if (odd > 0) {
    findings.push(
      warn(
        rule,
        `${odd} of ${rows.length} are not maps (shown as empty cards) or have fields of other kinds (shown as missing); first: ${first}`,
      ),
    );
  }
}

function favoritesPage(offset: number): Step {
  return {
    method: 'requestMyFavorites',
    channel: 'hybrid_method_channel',
    args: { channel_ids: '', limit: 20, offset },
    check(result, findings) {
      if (!against('requestMyFavoritesResult', result, findings, 'favorites-shape')) return;
      const answer = result as Record<string, unknown>;
      if (answer.error_code === 0) {
        findings.push(
          fail(
            'favorites-success',
            'error_code is the number 0: the page reads it as a failure (success is the text "0")',
          ),
        );
      } else if (answer.error_code !== '0') {
        findings.push(
          fail(
            'favorites-success',
            `error_code ${show(answer.error_code)} (${show(answer.error_msg)}): the sample request failed`,
          ),
        );
      } else if (!('data' in answer)) {
        findings.push(
          fail('favorites-success', 'error_code "0" without data: the page reads it as a failure'),
        );
      }
      const data = isMap(answer.data) ? answer.data : {};
      const rows = Array.isArray(data.rows) ? data.rows : [];
      rowFields(data.rows, 'favoriteRow', 'favorites-row-fields', findings);
      if (offset === 0) {
        const config = Array.isArray(data.config) ? data.config.length : 0;
        findings.push(
          note(
            'favorites-page',
            `${rows.length} rows, ${config} channels${config < 2 ? ' (no tab strip)' : ''}`,
          ),
        );
      } else {
        findings.push(note('favorites-page', `offset ${offset}: ${rows.length} rows`));
      }
    },
  };
}

function commentsPage(offset: number): Step {
  return {
    method: 'requestMyComments',
    channel: 'hybrid_method_channel',
    args: { offset, limit: 20, get_total: false, smiles: false, comments_type: 'receive' },
    check(result, findings) {
      if (result === null) {
        findings.push(
          fail(
            'comments-answer',
            `offset ${offset}: an answer of nothing is a failure: the page drops its list`,
          ),
        );
        return;
      }
      if (!against('requestMyCommentsResult', result, findings, 'comments-shape')) return;
      const answer = result as Record<string, unknown>;
      if ('error_code' in answer) {
        findings.push(
          warn(
            'comments-error-code',
            `error_code ${show(answer.error_code)} is not read: only data.rows counts`,
          ),
        );
      }
      const data = answer.data;
      if (!isMap(data) || !('rows' in data)) {
        findings.push(
          warn(
            'comments-empty',
            `offset ${offset}: no data.rows: the page shows it as an empty page (the end)`,
          ),
        );
        return;
      }
      rowFields(data.rows, 'commentRecord', 'comments-record-fields', findings);
      findings.push(
        note('comments-page', `offset ${offset}: ${(data.rows as unknown[]).length} records`),
      );
    },
  };
}

const kFeedback = '宿主自检 selftest: 这条反馈由自检页发送';

const steps: readonly Step[] = [
  notification('toast', '宿主自检：toast'),
  notification('showProgress', true),
  notification('showProgress', false),
  notification('showCommentBox', {
    article_id: '1',
    parent_id: '2',
    channel_id: '1',
    reply_name: '自检',
    article_title: '宿主自检',
  }),
  // Nothing as the jump target: a host moves nowhere, so this page stays in view.
  notification('commonJump', null),
  {
    method: 'submitFeedback',
    channel: 'hybrid_method_channel',
    args: { content: kFeedback },
    check(result, findings) {
      if (result === null) {
        findings.push(
          fail('feedback-answer', 'an answer of nothing: the page shows nothing and stays open'),
        );
        return;
      }
      if (!against('submitFeedbackResult', result, findings, 'feedback-answer')) return;
      const code = (result as Record<string, unknown>).error_code;
      if (code === '0') {
        findings.push(
          fail(
            'feedback-accepted',
            'error_code is the text "0": the page reads it as a refusal (success is the number 0)',
          ),
        );
      } else if (code !== 0) {
        findings.push(
          fail(
            'feedback-accepted',
            `error_code ${show(code)}: the sample feedback was refused ("提交失败")`,
          ),
        );
      }
    },
  },
  favoritesPage(0),
  favoritesPage(20),
  commentsPage(0),
  commentsPage(20),
];

export const kMethods = [
  'toast',
  'showProgress',
  'showCommentBox',
  'commonJump',
  'submitFeedback',
  'requestMyFavorites',
  'requestMyComments',
] as const;

// --- the transport -----------------------------------------------------------------------------

type Post = (text: string) => void;
const w = window as unknown as Record<string, unknown>;

function findTransport(onReply: (raw: unknown) => void): { name: string; post: Post } | null {
  const webkit = w.webkit as
    { messageHandlers?: { hybrid?: { postMessage?: unknown } } } | undefined;
  const ios = webkit?.messageHandlers?.hybrid;
  if (ios && typeof ios.postMessage === 'function') {
    return { name: 'iOS script handler', post: (t) => (ios.postMessage as Post).call(ios, t) };
  }
  const bridge = w.hybridBridge as { postMessage?: unknown; onmessage?: unknown } | undefined;
  if (bridge && typeof bridge.postMessage === 'function') {
    try {
      bridge.onmessage = (e: { data?: unknown }) => onReply(e.data);
    } catch {
      // replies then come through window.hybrid.receive
    }
    return { name: 'Android bridge', post: (t) => (bridge.postMessage as Post).call(bridge, t) };
  }
  if (window.parent !== window) {
    window.addEventListener('message', (e) => {
      if (e.source === window.parent && e.origin === location.origin) onReply(e.data);
    });
    return { name: 'parent window', post: (t) => window.parent.postMessage(t, location.origin) };
  }
  return null;
}

const replies = new Map<number, unknown[]>();
const waiters = new Map<number, () => void>();

function onReply(raw: unknown): void {
  let id: unknown;
  try {
    id = (
      typeof raw === 'string' ? (JSON.parse(raw) as { id?: unknown }) : (raw as { id?: unknown })
    )?.id;
  } catch {
    return;
  }
  if (typeof id !== 'number') return;
  const list = replies.get(id);
  if (!list) return;
  list.push(raw);
  waiters.get(id)?.();
}

w.hybrid = { receive: onReply };
const transport = findTransport(onReply);
let nextId = Math.floor(Math.random() * 0x40000000);

function send(step: Step): Sent {
  const id = nextId++;
  replies.set(id, []);
  transport!.post(
    JSON.stringify({ v: 1, channel: step.channel, id, method: step.method, args: step.args }),
  );
  return { step, id };
}

function firstReply(id: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, kTimeout);
    waiters.set(id, () => {
      clearTimeout(timer);
      waiters.delete(id);
      resolve();
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// --- judging -----------------------------------------------------------------------------------

function judge(sent: Sent, findings: Finding[]): void {
  const raw = replies.get(sent.id) ?? [];
  const label = `${sent.step.method}(${show(sent.step.args)})`;
  if (raw.length === 0) {
    findings.push(fail('one-reply', `${label}: no reply within ${kTimeout} ms`));
    return;
  }
  if (raw.length > 1) findings.push(fail('one-reply', `${label}: answered ${raw.length} times`));
  let reply: unknown = raw[0];
  if (typeof reply === 'string') {
    try {
      reply = JSON.parse(reply);
    } catch {
      findings.push(fail('reply-shape', `${label}: the reply is not JSON text`));
      return;
    }
  } else {
    findings.push(
      warn('reply-text', `${label}: the reply came as an object; JSON text is preferred`),
    );
  }
  if (
    isMap(reply) &&
    reply.ok === false &&
    isMap(reply.error) &&
    typeof reply.error.code !== 'string'
  ) {
    findings.push(
      fail('error-code-kind', `${label}: error.code is ${show(reply.error.code)}, not text`),
    );
    return;
  }
  if (!against('reply', reply, findings, 'reply-shape')) return;
  const message = reply as {
    ok: boolean;
    result?: unknown;
    error?: { code: string; message: unknown };
  };
  if (!message.ok) {
    const { code } = message.error!;
    findings.push(
      code === 'NOT_IMPLEMENTED'
        ? fail('implemented', `${label}: NOT_IMPLEMENTED: the host lacks this method`)
        : fail(
            'error-reply',
            `${label}: error ${code} (${show(message.error!.message)}) for a sample call`,
          ),
    );
    return;
  }
  sent.step.check(message.result, findings);
}

export async function runSelftest(onProgress: (method: string) => void): Promise<Report> {
  const sent: Sent[] = [];
  for (const step of steps) {
    onProgress(step.method);
    const call = send(step);
    sent.push(call);
    await firstReply(call.id);
  }
  // Time for repeated replies to show.
  await sleep(kSettle);
  const byMethod = new Map<string, Finding[]>(kMethods.map((m) => [m, []]));
  for (const call of sent) judge(call, byMethod.get(call.step.method)!);
  const methods = kMethods.map((method): MethodReport => {
    // The same finding on two pages of a list is said once.
    const findings = byMethod
      .get(method)!
      .filter((f, i, all) => all.findIndex((g) => g.rule === f.rule && g.text === f.text) === i);
    const result = findings.some((f) => f.level === 'fail')
      ? 'fail'
      : findings.some((f) => f.level === 'warn')
        ? 'warn'
        : 'pass';
    return { method, result, findings };
  });
  return { verdict: methods.some((m) => m.result === 'fail') ? 'fail' : 'pass', methods };
}

// --- the page ----------------------------------------------------------------------------------

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text) node.textContent = text;
  return node;
}

const kResultText = { pass: 'pass', warn: 'pass, with advice', fail: 'FAIL' } as const;

function render(report: Report): void {
  const verdict = document.getElementById('verdict')!;
  const failed = report.methods.filter((m) => m.result === 'fail');
  verdict.dataset.verdict = report.verdict;
  verdict.textContent =
    report.verdict === 'pass'
      ? 'PASS: this host follows protocol 1 for all seven methods'
      : `FAIL: ${failed.length} of 7 methods break the protocol (${failed.map((m) => m.method).join(', ')})`;
  const list = document.getElementById('methods')!;
  list.textContent = '';
  for (const m of report.methods) {
    const section = el('section', { 'data-method': m.method, 'data-result': m.result });
    const head = el('h2');
    head.append(
      el('span', { class: 'name' }, m.method),
      el('span', { class: 'result' }, kResultText[m.result]),
    );
    section.append(head);
    const items = el('ul');
    for (const f of m.findings) {
      items.append(
        el('li', { 'data-rule': f.rule, 'data-level': f.level }, `${f.rule}: ${f.text}`),
      );
    }
    if (m.findings.length === 0) items.append(el('li', { 'data-level': 'note' }, 'all rules hold'));
    section.append(items);
    list.append(section);
  }
}

async function start(): Promise<void> {
  const verdict = document.getElementById('verdict')!;
  const info = document.getElementById('info')!;
  info.textContent = `package ${version} · protocol 1 · transport: ${transport?.name ?? 'none'} · timeout ${kTimeout} ms`;
  if (!transport) {
    verdict.dataset.verdict = 'fail';
    verdict.textContent =
      'FAIL: no host transport (window.webkit.messageHandlers.hybrid, window.hybridBridge or a parent window)';
    return;
  }
  verdict.dataset.verdict = 'running';
  const report = await runSelftest((method) => {
    verdict.textContent = `Checking ${method}…`;
  });
  render(report);
  window.selftestReport = report;
}

document.getElementById('again')!.addEventListener('click', () => void start());
document.getElementById('close')!.addEventListener('click', () => {
  const status = document.getElementById('close-status')!;
  if (!transport) return;
  transport.post(
    JSON.stringify({
      v: 1,
      channel: 'hybrid_container',
      id: nextId++,
      method: 'closePage',
      args: { uniqueId: kUniqueId },
    }),
  );
  status.textContent = `closePage sent for ${kUniqueId}: the host should now close this page (no reply needed).`;
});
if (query.get('auto') !== '0') void start();
