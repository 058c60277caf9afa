/**
 * The pull-to-refresh list with a fake data source. Query parameters set the starting values:
 * total (rows the source has), pageSize, delay (ms), fail (1: every answer fails), height (fixed
 * item height; 0: measured items of varying height), firstShow (0: no refresh when shown), marks (1:
 * show the two loading marks for a frame strip), hold (loads: load-more answers wait for
 * `demo.answerHeld()`; all: every answer waits).
 */
// window.hybrid as the module's entry makes it: the host's replies come through it.
import '../src/boot/dev_hybrid';
import { signal } from '@preact/signals';
import { render } from 'preact';
import {
  LoadingProgressViewPaint,
  LoadingProgressViewWidget,
  PelkoFooter,
  PelkoRefreshHeader,
} from '../src/pages/shared/refresh';
import type { AnimationController } from '../src/platform/animation';
import { PullToRefreshController } from '../src/platform/pull_to_refresh/controller';
import { PullToRefreshConfiguration, PullToRefreshList } from '../src/platform/pull_to_refresh';
import '../src/platform/base.css';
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
const listShown = signal(true);
const tall = signal(false);

const rows = signal<string[]>([]);
let generation = 0;

function say(line: string): void {
  log.value = [line, ...log.value].slice(0, 4);
}

const hold = q.get('hold');
/** Answers held back until the page's driver lets them go. */
const heldLoads: (() => void)[] = [];

function fetchPage(offset: number): Promise<string[] | null> {
  const n = Math.max(0, Math.min(pageSize.value, total.value - offset));
  const gen = generation;
  const wait = (fn: () => void) =>
    hold === 'all' || (hold === 'loads' && offset > 0)
      ? heldLoads.push(fn)
      : setTimeout(fn, delay.value);
  return new Promise((resolve) =>
    wait(() => {
      if (fail.value) resolve(null);
      else
        resolve(
          Array.from({ length: n }, (_, i) => {
            const k = offset + i;
            return `第 ${k + 1} 行 · 刷新 ${gen}${k % 3 === 0 ? ' · 这一行更长一些，用来试一试测量高度的列表项' : ''}`;
          }),
        );
    }),
  );
}

declare global {
  interface Window {
    /** The demo's state, read and driven by e2e/list_control.e2e.ts. */
    demo: DemoState;
  }
}

class DemoState {
  readonly pullController = new PullToRefreshController({
    refreshOnFirstShow: q.get('firstShow') !== '0',
  });
  refreshes = 0;
  /** How many times the list asked for a row. */
  built = 0;
  /** Makes every row 20 px taller, or back. */
  grow = (): void => {
    tall.value = !tall.value;
  };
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

  /** Lets every held answer arrive. */
  answerHeld = (): void => {
    for (const fn of heldLoads.splice(0)) fn();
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
window.demo = state;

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
  const isTall = tall.value;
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
          <button onClick={showAgainWithRefresh}>重新显示</button>{' '}
          <span data-testid="log">{log.value.join(' | ')}</span>
        </div>
      </div>
      <div style={{ flex: '1', minHeight: '0' }}>
        {listShown.value ? (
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
              renderItem={(i) => {
                state.built++;
                return <Row text={list[i] ?? ''} fixed={itemHeight > 0} tall={isTall} />;
              }}
            />
          </PullToRefreshConfiguration>
        ) : null}
      </div>
    </div>
  );
}

/** Takes the list off the screen, asks for a refresh while it is gone, then shows it again. */
function showAgainWithRefresh(): void {
  listShown.value = false;
  requestAnimationFrame(() => {
    state.pullController.requestRefresh(300);
    listShown.value = true;
  });
}

const kHeader = new PelkoRefreshHeader();
const kFooter = new PelkoFooter();

function Row({ text, fixed, tall }: { text: string; fixed: boolean; tall: boolean }) {
  return (
    <div
      data-row
      style={{
        boxSizing: 'border-box',
        height: fixed ? '100%' : undefined,
        padding: tall ? '12px 16px 32px' : '12px 16px',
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

/**
 * A frame strip: the animated mark's painter stepped through one cycle at 60 frames a second, one
 * tile every 50 ms, beside the live mark. Tiles are drawn 3 times larger.
 */
function Marks() {
  const tiles: { t: number; draw: (c: HTMLCanvasElement | null) => void }[] = [];
  for (let t = 0; t < 1100; t += 50) {
    tiles.push({
      t,
      draw: (canvas) => {
        const ctx = canvas?.getContext('2d');
        if (!ctx) return;
        // Every frame up to t, as the live mark would have painted them.
        const clock = { value: 0 };
        const p = new LoadingProgressViewPaint(clock as AnimationController);
        for (let ms = 0; ms <= t; ms += 1000 / 60) {
          clock.value = ms / 1100;
          p.applyTransformation(clock.value);
        }
        ctx.setTransform(3, 0, 0, 3, 0, 0);
        p.paint(ctx);
      },
    });
  }
  return (
    <div style={{ padding: '8px', font: '11px sans-serif' }}>
      <div data-mark="progress" style={{ width: '75px', height: '75px' }}>
        <LoadingProgressViewWidget />
      </div>
      <div data-mark="strip" style={{ display: 'flex', flexWrap: 'wrap', width: '372px' }}>
        {tiles.map((tile) => (
          <div key={tile.t} style={{ textAlign: 'center', border: '1px solid var(--vorz-eee)' }}>
            <canvas
              ref={tile.draw}
              width={225}
              height={225}
              style={{ width: '90px', height: '90px' }}
            />
            <div>{Math.round(tile.t)} ms</div>
          </div>
        ))}
      </div>
    </div>
  );
}

const root = document.getElementById('app');
if (root) {
  applyColorProperties(document.documentElement);
  render(q.get('marks') === '1' ? <Marks /> : <Demo />, root);
}
