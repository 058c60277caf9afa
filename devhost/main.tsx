import { render } from 'preact';
import { useState } from 'preact/hooks';
import { devPages } from './dev_pages';
import { DevHost, isDevPage, type LogEntry, type NativePage } from './host';
import { kPageTable } from './protocol';
import './devhost.css';

declare global {
  interface Window {
    /** The dev host's surface for tests and the console (docs/CONTRIBUTING.md). */
    devhost: DevHost;
  }
}

const host = new DevHost(window);
host.configure(window.location.search);
window.devhost = host;
window.addEventListener('keydown', (e) => host.systemKey(e));

// Browser back is the phone's system back while native pages are open, instead of leaving the
// dev host: one history entry stands for the stack.
let guarded = false;
host.pages.subscribe((pages) => {
  if (pages.length > 0 && !guarded) {
    history.pushState({ devhostStack: true }, '');
    guarded = true;
  }
});
window.addEventListener('popstate', () => {
  guarded = false;
  if (host.pages.peek().length === 0) return;
  host.back();
  if (host.pages.peek().length > 0) {
    history.pushState({ devhostStack: true }, '');
    guarded = true;
  }
});

// Every page of the table, with an icon and arguments of its own where it has them.
const kIcons: Record<string, string> = { favorites: '★', comments: '✎', feedback: '✉' };
const entries = kPageTable.map((p) => ({
  ...p,
  args: p.name === 'comments' ? { from: 'devhost' } : null,
  icon: kIcons[p.name] ?? '▣',
}));

// The list pages' fixtures hold rows broken on purpose (fields of other kinds, rows that are not
// maps): the host says so where it covers no page, so they are not taken for bugs.
const kOddRowsNote =
  '示例数据里有故意构造的异常行（字段类型不对、不是 map 的行）：它们显示为空卡片或缺少字段，是页面的容错，不是缺陷';

function StatusBar() {
  const ios = host.platform.value === 'ios';
  const top = host.pages.value[host.pages.value.length - 1];
  const list = top?.kind === 'web' && kPageTable.some((p) => p.url === top.url && p.list !== null);
  return (
    <div class={`status ${ios ? 'ios' : 'android'}`}>
      <span>{ios ? '9:41' : '09:41'}</span>
      {list && (
        <span class="status-note" title={kOddRowsNote} aria-label={kOddRowsNote}>
          含故意的异常行
        </span>
      )}
      <span class="status-icons">▂▄▆ ◔ ▮</span>
    </div>
  );
}

function Home() {
  return (
    <div class="home">
      <div class="home-head">
        <div class="home-avatar">值</div>
        <div>
          <div class="home-name">值友 8848</div>
          <div class="home-sub">个人中心 · 模拟宿主</div>
        </div>
      </div>
      <ul class="home-list">
        {entries.map((e) => (
          <li key={e.url}>
            <button type="button" class="home-entry" onClick={() => host.open(e.url, e.args)}>
              <span class="home-icon">{e.icon}</span>
              <span class="home-title">{e.title}</span>
              <span class="home-url">{e.url}</span>
              <span class="home-chevron">›</span>
            </button>
          </li>
        ))}
      </ul>
      {devPages.length > 0 && (
        <>
          <div class="home-section">开发页面</div>
          <ul class="home-list">
            {devPages.map((p) => (
              <li key={p.path}>
                <button
                  type="button"
                  class="home-entry"
                  onClick={() => host.open(p.path, null, p.title)}
                >
                  <span class="home-icon">⚙</span>
                  <span class="home-title">{p.title}</span>
                  <span class="home-url">{p.path}</span>
                  <span class="home-chevron">›</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

function JumpPage({ page }: { page: NativePage }) {
  return (
    <div class="jump">
      <div class="jump-bar">
        <button type="button" aria-label="返回" onClick={() => host.closeNative(page.id, 'back')}>
          ‹
        </button>
        <span>{page.title}</span>
      </div>
      <div class="jump-body">
        <p>宿主跳转（commonJump）到：</p>
        <pre>{JSON.stringify(page.jump, null, 2) ?? 'null'}</pre>
      </div>
    </div>
  );
}

function NativePages() {
  const pages = host.pages.value;
  return (
    <>
      {pages.map((page, i) => (
        <div
          key={page.id}
          class="native-page"
          data-native-page={page.id}
          data-url={page.url}
          style={{ zIndex: 10 + i }}
        >
          {page.kind === 'jump' ? (
            <JumpPage page={page} />
          ) : isDevPage(page) ? (
            // The host's own pages have no title bar of their own: the host draws one.
            <div class="jump">
              <div class="jump-bar">
                <button
                  type="button"
                  aria-label="返回"
                  onClick={() => host.closeNative(page.id, 'back')}
                >
                  ‹
                </button>
                <span>{page.title}</span>
              </div>
              <iframe
                title={page.title}
                name={page.id}
                src={host.frameSrc(page)}
                ref={(el) => host.attachFrame(page.id, el)}
                onLoad={() => host.frameLoaded(page)}
              />
            </div>
          ) : (
            <iframe
              title={page.title}
              name={page.id}
              src={host.frameSrc(page)}
              ref={(el) => host.attachFrame(page.id, el)}
              onLoad={() => host.frameLoaded(page)}
            />
          )}
        </div>
      ))}
    </>
  );
}

function CommentBox() {
  const box = host.commentBox.value;
  const [text, setText] = useState('');
  if (!box) return null;
  const payload = box.payload as { reply_name?: unknown } | null;
  const name = typeof payload?.reply_name === 'string' ? payload.reply_name : '';
  const close = () => {
    host.commentBox.value = null;
    setText('');
  };
  return (
    <div class="sheet-backdrop" onClick={close}>
      <div class="sheet" role="dialog" aria-label="评论框" onClick={(e) => e.stopPropagation()}>
        <div class="sheet-title">回复 {name ? `@${name}` : ''}</div>
        <textarea
          value={text}
          onInput={(e) => setText(e.currentTarget.value)}
          placeholder="说点什么…"
        />
        <pre class="sheet-payload">{JSON.stringify(box.payload, null, 1)}</pre>
        <div class="sheet-actions">
          <button type="button" onClick={close}>
            取消
          </button>
          <button
            type="button"
            class="primary"
            onClick={() => {
              host.toast('回复已发送');
              close();
            }}
          >
            发送
          </button>
        </div>
      </div>
    </div>
  );
}

function Phone() {
  const android = host.platform.value === 'android';
  return (
    <div class={`phone ${android ? 'android' : 'ios'}`}>
      <StatusBar />
      <div class="screen">
        <Home />
        <NativePages />
        {host.progress.value && (
          <div class="progress" role="progressbar" aria-label="加载中">
            <div class="spinner" />
          </div>
        )}
        <div class="toasts" aria-live="polite">
          {host.toasts.value.map((t) => (
            <div key={t.id} class="toast" role="status">
              {t.text}
            </div>
          ))}
        </div>
        <CommentBox />
      </div>
      {android && (
        <div class="navbar">
          <button type="button" aria-label="系统返回" onClick={() => host.back()}>
            ◁
          </button>
          <span>○</span>
          <span>□</span>
        </div>
      )}
    </div>
  );
}

function LogLine({ e }: { e: LogEntry }) {
  const [open, setOpen] = useState(false);
  const t = new Date(e.time);
  const stamp = `${t.toTimeString().slice(0, 8)}.${String(t.getMilliseconds()).padStart(3, '0')}`;
  return (
    <button
      type="button"
      class={`log-line ${e.kind} ${open ? 'open' : ''}`}
      aria-expanded={open}
      title={open ? '收起' : '展开'}
      onClick={() => setOpen(!open)}
    >
      <span class="log-time">{stamp}</span>
      <span class="log-kind">
        {e.kind === 'call' ? '→' : e.kind === 'reply' ? '←' : e.kind === 'error' ? '✗' : '·'}
      </span>
      <span class="log-method">{e.method}</span>
      <span class="log-detail">{open ? pretty(e.detail) : e.detail}</span>
    </button>
  );
}

/** A log detail with its JSON laid out, for an expanded line. */
function pretty(detail: string): string {
  const start = detail.search(/[[{]/);
  if (start < 0) return detail;
  try {
    return `${detail.slice(0, start)}\n${JSON.stringify(JSON.parse(detail.slice(start)), null, 2)}`;
  } catch {
    return detail;
  }
}

function Panel() {
  return (
    <aside class="panel">
      <section>
        <h2>宿主设置</h2>
        <div class="row">
          <button type="button" onClick={() => host.statusBarTap()}>
            点按状态栏（回到顶部）
          </button>
        </div>
        <div class="row">
          <span>外观（之后打开的页面）</span>
          {(['ios', 'android'] as const).map((p) => (
            <label key={p}>
              <input
                type="radio"
                name="platform"
                checked={host.platform.value === p}
                onChange={() => (host.platform.value = p)}
              />
              {p === 'ios' ? 'iOS' : 'Android'}
            </label>
          ))}
        </div>
        <label class="row">
          <input
            type="checkbox"
            checked={host.dark.value}
            onChange={(e) => (host.dark.value = e.currentTarget.checked)}
          />
          深色（之后打开的页面）
        </label>
        <label class="row">
          <input
            type="checkbox"
            checked={host.prewarm.value}
            onChange={(e) => (host.prewarm.value = e.currentTarget.checked)}
          />
          预热 WebView（稍后 openPage）
        </label>
        <label class="row">
          <span>数据延迟 {host.latency.value} ms</span>
          <input
            type="range"
            min="0"
            max="3000"
            step="50"
            value={host.latency.value}
            onInput={(e) => (host.latency.value = Number(e.currentTarget.value))}
          />
        </label>
      </section>
      <section>
        <h2>故障开关</h2>
        {host.handlers.map((handler) => (
          <label key={handler.method} class="row fault">
            <span>{handler.method}</span>
            <select
              value={host.faults.value[handler.method] ?? 'normal'}
              onChange={(e) => host.setFault(handler.method, e.currentTarget.value)}
            >
              {handler.faults.map((f) => (
                <option key={f.id} value={f.id}>
                  {f.label}
                </option>
              ))}
            </select>
          </label>
        ))}
      </section>
      <section class="log">
        <h2>
          调用日志{' '}
          <button type="button" onClick={() => host.clearLog()}>
            清空
          </button>
        </h2>
        <div class="log-lines">
          {host.log.value
            .slice(-300)
            .reverse()
            .map((e) => (
              <LogLine key={e.n} e={e} />
            ))}
        </div>
      </section>
    </aside>
  );
}

function App() {
  const [panelOpen, setPanelOpen] = useState(false);
  return (
    <div class={`devhost ${panelOpen ? 'panel-open' : ''}`}>
      <Phone />
      <Panel />
      <button
        type="button"
        class="panel-toggle"
        aria-label={panelOpen ? '关闭宿主设置' : '宿主设置'}
        aria-expanded={panelOpen}
        onClick={() => setPanelOpen(!panelOpen)}
      >
        {panelOpen ? '× 关闭' : '⚙ 设置'}
      </button>
    </div>
  );
}

const root = document.getElementById('devhost');
if (root) render(<App />, root);
