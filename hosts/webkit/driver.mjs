// Drives hosts/webkit/host.py from Node: JSON commands on its stdin, JSON events from its stdout,
// under xvfb-run so it needs no desktop.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

const hostScript = resolve(import.meta.dirname, 'host.py');
export const kPython = '/usr/bin/python3';

/** Why the WebKit host cannot run on this machine, or null when it can. */
export function webkitMissing() {
  if (!existsSync(kPython)) return `${kPython} not found`;
  try {
    execFileSync('xvfb-run', ['--help'], { stdio: 'ignore' });
  } catch (e) {
    if (/** @type {{ code?: string }} */ (e).code === 'ENOENT') return 'xvfb-run not found';
  }
  try {
    execFileSync(kPython, [
      '-c',
      "import gi; gi.require_version('WebKit', '6.0'); gi.require_version('Gtk', '4.0'); from gi.repository import WebKit, Gtk",
    ]);
  } catch {
    return 'PyGObject with WebKit 6.0 (python3-gi, gir1.2-webkit-6.0) not found';
  }
  return null;
}

export class WebKitHost {
  /** @type {Record<string, unknown>[]} */
  events = [];
  #cid = 0;
  /** @type {Map<number, (e: Record<string, unknown>) => void>} */
  #waiting = new Map();
  /** @type {Set<() => void>} */
  #watchers = new Set();
  #exited;

  /**
   * @param {{ package: string, page?: string, file?: boolean, query?: string, textZoom?: number, faults?: string[] }} options
   *   `faults`: `PATTERN=FAULT` rules of the host's `--fault` switch.
   */
  constructor(options) {
    const args = ['-a', kPython, hostScript, '--control', '--package', options.package];
    if (options.page) args.push(options.page);
    if (options.file) args.push('--file');
    if (options.query) args.push('--query', options.query);
    if (options.textZoom) args.push('--text-zoom', String(options.textZoom));
    for (const rule of options.faults ?? []) args.push('--fault', rule);
    this.child = spawn('xvfb-run', args, {
      stdio: ['pipe', 'pipe', 'pipe'],
      detached: true,
      env: {
        ...process.env,
        // Software rendering: Xvfb has no GPU.
        GSK_RENDERER: 'cairo',
        WEBKIT_DISABLE_DMABUF_RENDERER: '1',
        LIBGL_ALWAYS_SOFTWARE: '1',
        NO_AT_BRIDGE: '1',
      },
    });
    this.stderr = '';
    this.child.stderr.on('data', (d) => (this.stderr += String(d)));
    createInterface({ input: this.child.stdout }).on('line', (line) => this.#onLine(line));
    this.#exited = new Promise((done) => this.child.on('exit', done));
  }

  #onLine(line) {
    let event;
    try {
      event = JSON.parse(line);
    } catch {
      return; // the web process may print lines of its own
    }
    this.events.push(event);
    if (event.event === 'result' && typeof event.cid === 'number') {
      this.#waiting.get(event.cid)?.(event);
      this.#waiting.delete(event.cid);
    }
    for (const watcher of this.#watchers) watcher();
  }

  /** Sends one command and waits for its result event. */
  command(cmd, fields = {}, timeout = 15_000) {
    const cid = ++this.#cid;
    return new Promise((resolveResult, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${cmd}: no result in ${timeout} ms\n${this.stderr.slice(-2000)}`)),
        timeout,
      );
      this.#waiting.set(cid, (event) => {
        clearTimeout(timer);
        if (event.error) reject(new Error(`${cmd}: ${String(event.error)}`));
        else resolveResult(event);
      });
      this.child.stdin.write(`${JSON.stringify({ cmd, cid, ...fields })}\n`);
    });
  }

  /**
   * From now on answers `method` with `result` (null: an answer of nothing) in place of the
   * host's own answer; without a result, the host answers again.
   */
  answer(method, result) {
    return this.command('answer', result === undefined ? { method } : { method, result });
  }

  /** The value of a JavaScript expression in the top page (JSON-able). */
  async eval(js) {
    return (await this.command('eval', { js })).value;
  }

  /** Waits until the expression is truthy in the top page; returns its value. */
  async waitFor(js, timeout = 15_000) {
    const end = Date.now() + timeout;
    let last;
    while (Date.now() < end) {
      try {
        last = await this.eval(js);
        if (last) return last;
      } catch (e) {
        last = String(e);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`Not true in ${timeout} ms: ${js} (last: ${JSON.stringify(last)})`);
  }

  /** Waits for an event the predicate accepts (also one that came already). */
  waitEvent(predicate, timeout = 15_000) {
    const found = this.events.find(predicate);
    if (found) return Promise.resolve(found);
    return new Promise((resolveEvent, reject) => {
      const watcher = () => {
        const hit = this.events.find(predicate);
        if (!hit) return;
        clearTimeout(timer);
        this.#watchers.delete(watcher);
        resolveEvent(hit);
      };
      const timer = setTimeout(() => {
        this.#watchers.delete(watcher);
        reject(new Error(`No such event in ${timeout} ms; events: ${this.summary()}`));
      }, timeout);
      this.#watchers.add(watcher);
    });
  }

  /** The calls the pages made, optionally of one method. */
  calls(method) {
    return this.events.filter((e) => e.event === 'call' && (!method || e.method === method));
  }

  /** Page errors, failed loads and console errors: a clean run has none. */
  problems() {
    return this.events.filter(
      (e) =>
        e.event === 'pageError' ||
        e.event === 'notFound' ||
        e.event === 'refused' ||
        e.event === 'cspViolation' ||
        (e.event === 'console' && e.level === 'error'),
    );
  }

  summary() {
    return this.events
      .map((e) => `${String(e.event)}:${String(e.method ?? e.text ?? e.message ?? '')}`)
      .join(' ');
  }

  snapshot(path) {
    return this.command('snapshot', { path });
  }

  async close() {
    if (this.child.exitCode === null) {
      try {
        this.child.stdin.write(`${JSON.stringify({ cmd: 'quit' })}\n`);
        this.child.stdin.end();
      } catch {
        // already gone
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-this.child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await this.#exited;
      clearTimeout(timer);
    }
  }
}
