/**
 * The pull-to-refresh list with a fake data source. Query parameters set the starting values:
 * total (rows the source has), pageSize, delay (ms), fail (1: every answer fails), height (fixed
 * item height; 0: measured items of varying height), firstShow (0: no refresh when shown), marks (1:
 * show the two loading marks for a frame strip).
 */
import { signal } from '@preact/signals';
import { render } from 'preact';
import { LoadingProgressViewWidget, PelkoFooter, PelkoRefreshHeader } from '../src/pages/refresh';
import { PullToRefreshController } from '../src/platform/pull_to_refresh/controller';
import { PullToRefreshConfiguration, PullToRefreshList } from '../src/platform/pull_to_refresh';
import { applyColorProperties } from '../src/tools/vorz_colors';

const q = new URLSearchParams(location.search);
const num = (key: string, fallback: number): number => {
  const v = Number(q.get(key));
  return q.has(key) && Number.isFinite(v) ? v : fallback;
};

const total = signal(num('total', 65));
const pageSize = signal(num('pageSize', 20));
const delay = signal(num('delay', 600));
const fail = signal(q.get('fail') === '1');
const itemHeight = num('height', 64);
const log = signal<string[]>([]);

const rows = signal<string[]>([]);
let generation = 0;

function say(line: string): void {
  log.value = [line, ...log.value].slice(0, 4);
}

function fetchPage(offset: number): Promise<string[] | null> {
  const n = Math.max(0, Math.min(pageSize.value, total.value - offset));
  const gen = generation;
  return new Promise((resolve) =>
    setTimeout(() => {
      if (fail.value) resolve(null);
      else
        resolve(
          Array.from({ length: n }, (_, i) => {
            const k = offset + i;
            return `第 ${k + 1} 行 · 刷新 ${gen}${k % 3 === 0 ? ' · 这一行更长一些，用来试一试测量高度的列表项' : ''}`;
          }),
        );
    }, delay.value),
  );
}

class DemoState {
  readonly pullController = new PullToRefreshController({
    refreshOnFirstShow: q.get('firstShow') !== '0',
  });
  refreshes = 0;
  loads = 0;
  /** The offset of every load, in order. */
  loadOffsets: number[] = [];

  onRefresh = (): void => {
    this.refreshes++;
    generation++;
    say(`refresh #${this.refreshes}`);
    void fetchPage(0).then((got) => {
      this.pullController.refreshCompleted();
      if (got === null) say('refresh failed');
      else rows.value = got;
    });
  };

  onLoading = (): void => {
    this.loads++;
    const offset = rows.value.length;
    this.loadOffsets.push(offset);
    say(`load #${this.loads} offset ${offset}`);
    void fetchPage(offset).then((got) => {
      if (got === null) {
        say('load failed');
        this.pullController.loadComplete();
      } else if (got.length === 0) {
        this.pullController.loadNoData();
      } else {
        rows.value = [...rows.value, ...got];
        this.pullController.loadComplete();
      }
    });
  };
}

const state = new DemoState();
(window as unknown as { demo: DemoState }).demo = state;

function Field(props: { label: string; value: number; set: (v: number) => void }) {
  return (
    <label style={{ marginRight: '8px' }}>
      {props.label}
      <input
        type="number"
        value={props.value}
        style={{ width: '52px', marginLeft: '2px' }}
        onInput={(e) => props.set(Number(e.currentTarget.value) || 0)}
      />
    </label>
  );
}

function Demo() {
  const list = rows.value;
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', font: '13px sans-serif' }}
    >
      <div style={{ padding: '6px', background: 'var(--vorz-color_f5f5f5)', flex: 'none' }}>
        <Field label="总数" value={total.value} set={(v) => (total.value = v)} />
        <Field label="每页" value={pageSize.value} set={(v) => (pageSize.value = v)} />
        <Field label="延迟" value={delay.value} set={(v) => (delay.value = v)} />
        <label>
          <input
            type="checkbox"
            checked={fail.value}
            onChange={(e) => (fail.value = e.currentTarget.checked)}
          />
          失败
        </label>
        <div style={{ marginTop: '4px' }}>
          <button onClick={() => state.pullController.requestRefresh(300)}>刷新</button>{' '}
          <button onClick={() => state.pullController.resetNoData()}>重置没有更多</button>{' '}
          <span data-testid="log">{log.value.join(' | ')}</span>
        </div>
      </div>
      <div style={{ flex: '1', minHeight: '0' }}>
        <PullToRefreshConfiguration
          headerTriggerDistance={75}
          hideFooterWhenNotFull
          footerFollowsContent={() => false}
        >
          <PullToRefreshList
            controller={state.pullController}
            header={kHeader}
            footer={kFooter}
            onRefresh={state.onRefresh}
            onLoading={state.onLoading}
            itemCount={list.length}
            itemHeight={itemHeight > 0 ? itemHeight : undefined}
            estimateItemHeight={80}
            renderItem={(i) => <Row text={list[i] ?? ''} fixed={itemHeight > 0} />}
          />
        </PullToRefreshConfiguration>
      </div>
    </div>
  );
}

const kHeader = new PelkoRefreshHeader();
const kFooter = new PelkoFooter();

function Row({ text, fixed }: { text: string; fixed: boolean }) {
  return (
    <div
      data-row
      style={{
        boxSizing: 'border-box',
        height: fixed ? '100%' : undefined,
        padding: '12px 16px',
        borderBottom: '1px solid var(--vorz-eee)',
        color: 'var(--vorz-color_333)',
        fontSize: '15px',
        lineHeight: '20px',
      }}
    >
      {text}
    </div>
  );
}

/** Both marks large, for looking at frames. */
function Marks() {
  return (
    <div style={{ display: 'flex', gap: '20px', padding: '20px' }}>
      <div data-mark="progress" style={{ width: '75px', height: '75px' }}>
        <LoadingProgressViewWidget />
      </div>
    </div>
  );
}

const root = document.getElementById('app');
if (root) {
  applyColorProperties(document.documentElement);
  render(q.get('marks') === '1' ? <Marks /> : <Demo />, root);
}
