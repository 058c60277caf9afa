/**
 * The host conformance page: checks how the host serves the package (percent-decoded names, 404
 * for a missing file, scripts as JavaScript, the manifest's Content-Security-Policy), then calls
 * each method of the protocol with sample arguments, several in flight at once as the pages make
 * them, over the same transports the module uses, and reports whether the host's replies follow
 * the protocol and the answer rules. It keeps every raw reply, so repeated, late, misrouted and
 * malformed replies show.
 */
import schema from '../../docs/host-protocol.schema.json';
import { version } from '../../package.json';
import { installEarlyHybrid } from '../../src/boot/early_hybrid';
import { kProtocolVersion } from '../../src/platform/protocol_version';
import { randomIdStart } from '../../src/platform/random_id';
import { findTransport } from '../../src/platform/transport';
import { windowHybrid } from '../../src/platform/window_hybrid';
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

type Result = 'pass' | 'warn' | 'fail';
export interface MethodReport {
  readonly method: string;
  readonly result: Result;
  readonly findings: readonly Finding[];
}
/** One serving check: how the host answers for the package's files. */
export interface ServingReport {
  readonly check: string;
  readonly result: Result;
  readonly findings: readonly Finding[];
}
export interface Report {
  readonly verdict: 'pass' | 'fail';
  readonly serving: readonly ServingReport[];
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

// `selftest: true` beside the text: a host can keep the conformance page's entry out of the
// feedback its users send (no page sends the key).

const feedbackStep: Step = {
  method: 'submitFeedback',
  channel: 'hybrid_method_channel',
  args: { content: kFeedback, selftest: true },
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
};

const showCommentBox = notification('showCommentBox', {
  article_id: '1',
  parent_id: '2',
  channel_id: '1',
  reply_name: '自检',
  article_title: '宿主自检',
});

/**
 * The calls in rounds, each round's calls in flight together, as the pages make them: the
 * favourites page opens with its request and `showProgress(true)` at once and hides the indicator
 * when the answer came; then notifications and several data calls, answered in any order.
 */
const rounds: readonly (readonly Step[])[] = [
  [favoritesPage(0), notification('showProgress', true)],
  [
    notification('showProgress', false),
    commentsPage(0),
    notification('toast', '宿主自检：toast'),
    commentsPage(20),
    favoritesPage(20),
    showCommentBox,
    feedbackStep,
    // Nothing as the jump target: a host moves nowhere, so this page stays in view.
    notification('commonJump', null),
  ],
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

const kTransportNames = {
  ios: 'iOS script handler',
  android: 'Android bridge',
  parent: 'parent window',
} as const;

/** The module's own transport, and the replies it may bring besides window.hybrid.receive. */
function hostTransport(onReply: (raw: unknown) => void): { name: string; post: Post } | null {
  const found = findTransport(window);
  if (!found) return null;
  if (found.bridge) {
    try {
      (found.bridge as { onmessage?: unknown }).onmessage = (e: { data?: unknown }) =>
        onReply(e.data);
    } catch {
      // replies then come through window.hybrid.receive
    }
  }
  if (found.kind === 'parent') {
    window.addEventListener('message', (e) => {
      if (e.source === window.parent && e.origin === location.origin) onReply(e.data);
    });
  }
  return { name: kTransportNames[found.kind], post: found.post };
}

/** One reply as it came: the raw value, and the id it gave when that was not a number. */
interface Arrived {
  readonly raw: unknown;
  readonly idText?: string;
}
const replies = new Map<number, Arrived[]>();
/** Replies that matched no call: the id is of another kind or names no call of this run. */
const strays: unknown[] = [];
const waiters = new Map<number, () => void>();

function onReply(raw: unknown): void {
  let id: unknown;
  try {
    id = (
      typeof raw === 'string' ? (JSON.parse(raw) as { id?: unknown }) : (raw as { id?: unknown })
    )?.id;
  } catch {
    strays.push(raw);
    return;
  }
  // An id as text would match no call in the pages: kept under its call so the fault is named.
  const idText = typeof id === 'string' && /^-?\d+$/.test(id) ? id : undefined;
  const key = typeof id === 'number' ? id : idText !== undefined ? Number(idText) : NaN;
  const list = replies.get(key);
  if (!list) {
    strays.push(raw);
    return;
  }
  list.push(idText === undefined ? { raw } : { raw, idText });
  waiters.get(key)?.();
}

// The module's own early window.hybrid: the host reaches this page as it reaches the module.
installEarlyHybrid(window, { pages: [], version: { module: version, protocol: kProtocolVersion } });
windowHybrid(window).onReceive(onReply);
const transport = hostTransport(onReply);
let nextId = randomIdStart();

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
    if ((replies.get(id)?.length ?? 0) > 0) {
      resolve();
      return;
    }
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

type Kind = 'notification' | 'submitFeedback' | 'requestMyFavorites' | 'requestMyComments';

/** Whose answer a success result looks like: a misrouted reply shows as another method's answer. */
function kindOf(result: unknown): Kind | null {
  if (result === null) return 'notification';
  if (!isMap(result)) return null;
  if (isMap(result.data) && 'config' in result.data) return 'requestMyFavorites';
  if (isMap(result.data) && !('error_code' in result)) return 'requestMyComments';
  if (typeof result.error_code === 'number' && !('data' in result)) return 'submitFeedback';
  return null;
}

const kindOfMethod = (method: string): Kind =>
  method === 'submitFeedback' || method === 'requestMyFavorites' || method === 'requestMyComments'
    ? method
    : 'notification';

/** The success result of one arrived reply, when it is a parsable success reply. */
function okResult(arrived: Arrived): { result: unknown } | null {
  let reply = arrived.raw;
  if (typeof reply === 'string') {
    try {
      reply = JSON.parse(reply);
    } catch {
      return null;
    }
  }
  return isMap(reply) && reply.ok === true && 'result' in reply ? { result: reply.result } : null;
}

/**
 * Replies given to the wrong call: a call that got what another method's call answers, while that
 * call got no reply or this call's answer. Both hosts that answer "whatever is ready" to the most
 * recent id and those that answer the oldest open id show so.
 */
function misrouted(sent: readonly Sent[], byMethod: Map<string, Finding[]>): void {
  const kinds = new Map(
    sent.map((s) => [
      s,
      (replies.get(s.id) ?? [])
        .map((a) => okResult(a))
        .flatMap((r) => (r ? [kindOf(r.result)] : [])),
    ]),
  );
  for (const x of sent) {
    const own = kindOfMethod(x.step.method);
    for (const got of new Set(kinds.get(x))) {
      if (got === null || got === own) continue;
      const victim = sent.find(
        (y) =>
          y !== x &&
          kindOfMethod(y.step.method) === got &&
          ((replies.get(y.id) ?? []).length === 0 || kinds.get(y)!.includes(own)),
      );
      if (!victim) continue;
      const text = `${x.step.method} (id ${x.id}) got what ${victim.step.method} (id ${victim.id}) answers, ${
        (replies.get(victim.id) ?? []).length === 0
          ? 'which got no reply'
          : 'and that call got its answer'
      }, with both in flight: give each reply the id of the call it answers, whatever order they are ready in`;
      for (const m of new Set([x.step.method, victim.step.method])) {
        byMethod.get(m)!.push(fail('reply-routing', text));
      }
    }
  }
}

function judge(sent: Sent, findings: Finding[]): void {
  const arrived = replies.get(sent.id) ?? [];
  const label = `${sent.step.method}(${show(sent.step.args)})`;
  if (arrived.length === 0) {
    findings.push(fail('one-reply', `${label}: no reply within ${kTimeout} ms`));
    return;
  }
  if (arrived.length > 1) {
    findings.push(fail('one-reply', `${label}: answered ${arrived.length} times`));
  }
  const first = arrived[0]!;
  if (first.idText !== undefined) {
    findings.push(
      fail(
        'reply-shape',
        `${label}: the reply's id is the text ${show(first.idText)}: send it back as the number the call gave (the page drops any other kind)`,
      ),
    );
    return;
  }
  let reply: unknown = first.raw;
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

function resultOf(findings: readonly Finding[]): Result {
  return findings.some((f) => f.level === 'fail')
    ? 'fail'
    : findings.some((f) => f.level === 'warn')
      ? 'warn'
      : 'pass';
}

function methodReport(
  method: string,
  calls: readonly Sent[],
  extra: readonly Finding[],
): MethodReport {
  const all: Finding[] = [];
  for (const call of calls) judge(call, all);
  all.push(...extra);
  // The same finding on two pages of a list is said once.
  const findings = all.filter(
    (f, i) => all.findIndex((g) => g.rule === f.rule && g.text === f.text) === i,
  );
  return { method, result: resultOf(findings), findings };
}

export interface Progress {
  /** A serving check or a method has its result (a method's may be told again, completed). */
  readonly serving: (report: ServingReport) => void;
  readonly method: (report: MethodReport) => void;
  readonly status: (text: string) => void;
}

export async function runSelftest(progress: Progress): Promise<Report> {
  replies.clear();
  strays.length = 0;
  progress.status('Checking how the host serves the package…');
  const serving = await checkServing(progress.serving);
  const sent: Sent[] = [];
  const told = new Set<string>();
  // A method's row shows as soon as all its calls so far have a reply or have timed out.
  const tell = (round: readonly Sent[]) => {
    for (const method of new Set(round.map((c) => c.step.method))) {
      const calls = sent.filter((c) => c.step.method === method);
      const later = rounds.slice(1 + rounds.findIndex((r) => r.includes(round[0]!.step))).flat();
      if (later.some((s) => s.method === method)) continue;
      if (calls.every((c) => (replies.get(c.id) ?? []).length > 0) && !told.has(method)) {
        told.add(method);
        progress.method(methodReport(method, calls, []));
      }
    }
  };
  for (const round of rounds) {
    progress.status(`Checking ${[...new Set(round.map((s) => s.method))].join(', ')}…`);
    const calls = round.map(send);
    sent.push(...calls);
    await Promise.all(
      calls.map((c) =>
        firstReply(c.id).then(() => {
          tell(calls);
        }),
      ),
    );
  }
  // Time for repeated and misrouted replies to show.
  await sleep(kSettle);
  const routing = new Map<string, Finding[]>(kMethods.map((m) => [m, []]));
  misrouted(sent, routing);
  if (strays.length > 0) {
    const ids = strays.slice(0, 3).map((raw) => {
      try {
        const reply: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
        return show(isMap(reply) ? reply.id : undefined);
      } catch {
        return 'none (not JSON)';
      }
    });
    for (const m of kMethods) {
      if (sent.some((c) => c.step.method === m && (replies.get(c.id) ?? []).length === 0)) {
        routing
          .get(m)!
          .push(
            fail(
              'reply-shape',
              `${strays.length} replies matched no call (ids ${ids.join(', ')}): a reply carries the number id of its call`,
            ),
          );
      }
    }
  }
  const methods = kMethods.map((method) => {
    const report = methodReport(
      method,
      sent.filter((c) => c.step.method === method),
      routing.get(method)!,
    );
    progress.method(report);
    return report;
  });
  const failed = [...serving, ...methods].some((r) => r.result === 'fail');
  return { verdict: failed ? 'fail' : 'pass', serving, methods };
}

// --- serving -----------------------------------------------------------------------------------

// A picture of the package whose name needs percent-encoding: a space, brackets, CJK characters.
const kEncodedPicture = 'images/a ru/41-[喷血].png';
const kMissing = 'images/selftest-no-such-file.png';
const kFromFile = location.protocol === 'file:';
// Loading files is no reply: a short call timeout must not fail a frame or picture that is slow.
const kLoadTimeout = Math.max(kTimeout, 15_000);

function loadPicture(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    const timer = setTimeout(() => resolve(false), kLoadTimeout);
    img.onload = () => {
      clearTimeout(timer);
      resolve(img.naturalWidth > 0);
    };
    img.onerror = () => {
      clearTimeout(timer);
      resolve(false);
    };
    // As the pages address it: each path segment percent-encoded.
    img.src = path.split('/').map(encodeURIComponent).join('/');
  });
}

async function fetched(path: string): Promise<{ status: number; type: string } | string> {
  try {
    const response = await fetch(path, { cache: 'no-store' });
    return { status: response.status, type: response.headers.get('content-type') ?? '' };
  } catch (e) {
    return String(e);
  }
}

/** Whether `index.html`'s inline loader runs here: it makes `window.hybrid` before anything else. */
function loaderRuns(): Promise<boolean | null> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.title = 'index.html under this host';
    let done = false;
    const finish = (value: boolean | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      frame.remove();
      resolve(value);
    };
    const timer = setTimeout(() => finish(false), kLoadTimeout);
    frame.onload = () => {
      try {
        const hybrid = (frame.contentWindow as unknown as { hybrid?: { openPage?: unknown } })
          .hybrid;
        finish(typeof hybrid?.openPage === 'function');
      } catch {
        // Another origin (file:// in some WebViews): nothing to read.
        finish(null);
      }
    };
    // No page named: a pre-warmed WebView's start, which calls nothing of the host.
    frame.src = 'index.html';
    document.body.append(frame);
  });
}

const violations: string[] = [];
document.addEventListener('securitypolicyviolation', (e) => {
  // The eval probe below is refused on purpose.
  if (e.blockedURI === 'eval') return;
  violations.push(
    `${e.violatedDirective || e.effectiveDirective} refused ${e.blockedURI || 'inline code'}`,
  );
});

function evalRuns(): boolean {
  try {
    // A script policy without 'unsafe-eval' refuses this: the probe for a policy in force.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const probe = new Function('return true') as () => unknown;
    return probe() === true;
  } catch {
    return false;
  }
}

async function checkServing(tell: (report: ServingReport) => void): Promise<ServingReport[]> {
  const out: ServingReport[] = [];
  const report = (check: string, findings: Finding[]) => {
    const r = { check, result: resultOf(findings), findings };
    out.push(r);
    tell(r);
  };
  const notOverFile = (rule: string) =>
    note(
      rule,
      'from file:// there is no status or header to check: serve from your scheme to check it',
    );

  const [picture, missing, script] = await Promise.all([
    loadPicture(kEncodedPicture),
    kFromFile ? null : fetched(kMissing),
    kFromFile ? null : fetched(document.querySelector<HTMLScriptElement>('script[src]')?.src ?? ''),
  ]);
  report(
    'percent-decode',
    picture
      ? [note('percent-decode', `${kEncodedPicture} loaded from its percent-encoded address`)]
      : [
          fail(
            'percent-decode',
            `${kEncodedPicture} did not load from ${kEncodedPicture.split('/').map(encodeURIComponent).join('/')}: percent-decode the path before you look the file up (emoji pictures and their folders have such names)`,
          ),
        ],
  );
  report(
    'missing-404',
    missing === null
      ? [notOverFile('missing-404')]
      : typeof missing === 'string'
        ? [
            fail(
              'missing-404',
              `fetching ${kMissing} failed (${missing}): answer a missing file with 404`,
            ),
          ]
        : missing.status === 404
          ? [note('missing-404', `${kMissing}: 404`)]
          : [
              fail(
                'missing-404',
                `${kMissing} does not exist, but was answered ${missing.status}: answer a missing file with 404, so the page sees it missing`,
              ),
            ],
  );
  const js = /^(text|application)\/(x-)?(java|ecma)script\s*(;|$)/i;
  report(
    'script-type',
    script === null
      ? [notOverFile('script-type')]
      : typeof script === 'string' || script.status !== 200
        ? [
            fail(
              'script-type',
              `this page's own script could not be fetched (${typeof script === 'string' ? script : script.status})`,
            ),
          ]
        : js.test(script.type)
          ? [note('script-type', `scripts come as ${script.type}`)]
          : [
              fail(
                'script-type',
                `a script came as ${show(script.type || 'no type')}: send .js files as text/javascript, or some WebViews will not run them`,
              ),
            ],
  );
  const loader = await loaderRuns();
  const policed = !evalRuns();
  const csp: Finding[] = [];
  if (loader === false) {
    csp.push(
      fail(
        'csp-loader',
        `index.html's inline loader did not run here${policed ? " under this page's policy" : ''}: send manifest.json's contentSecurityPolicy unchanged; it admits the loader by its hash (script-src 'sha256-…'), which changes with every build`,
      ),
    );
  } else if (loader === null) {
    csp.push(note('csp-loader', 'index.html could not be looked into from here (another origin)'));
  }
  for (const v of violations.slice(0, 3)) {
    csp.push(fail('csp-loader', `the policy ${v}: send manifest.json's contentSecurityPolicy`));
  }
  if (!policed) {
    csp.push(
      kFromFile
        ? note('csp-sent', 'from file:// no policy can be sent')
        : warn(
            'csp-sent',
            "no Content-Security-Policy on this page (it may run eval): send manifest.json's contentSecurityPolicy with every file",
          ),
    );
  } else if (loader === true) {
    csp.push(note('csp-sent', 'a script policy is in force and the loader runs under it'));
  }
  report('csp', csp);
  return out;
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
const kServingTitle: Record<string, string> = {
  'percent-decode': 'serving: percent-encoded names',
  'missing-404': 'serving: a missing file',
  'script-type': 'serving: scripts as JavaScript',
  csp: 'serving: Content-Security-Policy',
};

/** Draws one row, in its place, replacing the row drawn before for the same name. */
function row(
  into: HTMLElement,
  key: 'data-method' | 'data-check',
  name: string,
  title: string,
  result: Result,
  findings: readonly Finding[],
): void {
  const section = el('section', { [key]: name, 'data-result': result });
  const head = el('h2');
  head.append(
    el('span', { class: 'name' }, title),
    el('span', { class: 'result' }, kResultText[result]),
  );
  section.append(head);
  const items = el('ul');
  for (const f of findings) {
    items.append(el('li', { 'data-rule': f.rule, 'data-level': f.level }, `${f.rule}: ${f.text}`));
  }
  if (findings.length === 0) items.append(el('li', { 'data-level': 'note' }, 'all rules hold'));
  section.append(items);
  const old = into.querySelector(`[${key}="${name}"]`);
  if (old) {
    old.replaceWith(section);
    return;
  }
  // Rows keep one order whichever finishes first.
  const order = key === 'data-method' ? [...kMethods] : Object.keys(kServingTitle);
  const after = [...into.children].find(
    (c) => order.indexOf(c.getAttribute(key) ?? '') > order.indexOf(name),
  );
  into.insertBefore(section, after ?? null);
}

function showVerdict(report: Report): void {
  const verdict = document.getElementById('verdict')!;
  const failed = report.methods.filter((m) => m.result === 'fail');
  const badServing = report.serving.filter((c) => c.result === 'fail');
  verdict.dataset.verdict = report.verdict;
  verdict.textContent =
    report.verdict === 'pass'
      ? 'PASS: this host serves the package and follows protocol 1 for all seven methods'
      : `FAIL: ${[
          failed.length > 0
            ? `${failed.length} of 7 methods break the protocol (${failed.map((m) => m.method).join(', ')})`
            : '',
          badServing.length > 0
            ? `serving breaks ${badServing.map((c) => c.check).join(', ')}`
            : '',
        ]
          .filter(Boolean)
          .join('; ')}`;
}

let running = false;

async function start(): Promise<void> {
  if (running) return;
  const verdict = document.getElementById('verdict')!;
  const info = document.getElementById('info')!;
  info.textContent = `package ${version} · protocol 1 · transport: ${transport?.name ?? 'none'} · timeout ${kTimeout} ms`;
  if (!transport) {
    verdict.dataset.verdict = 'fail';
    verdict.textContent =
      'FAIL: no host transport (window.webkit.messageHandlers.hybrid, window.hybridBridge or a parent window)';
    return;
  }
  running = true;
  delete window.selftestReport;
  const serving = document.getElementById('serving')!;
  const methods = document.getElementById('methods')!;
  serving.textContent = '';
  methods.textContent = '';
  verdict.dataset.verdict = 'running';
  const report = await runSelftest({
    serving: (c) =>
      row(serving, 'data-check', c.check, kServingTitle[c.check] ?? c.check, c.result, c.findings),
    method: (m) => row(methods, 'data-method', m.method, m.method, m.result, m.findings),
    status: (text) => (verdict.textContent = text),
  });
  showVerdict(report);
  window.selftestReport = report;
  running = false;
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
