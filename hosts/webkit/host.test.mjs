// The pages in real WebKit, under the reference host: node --test hosts/webkit/host.test.mjs
// (npm run test:webkit builds the package into dist-webkit/ first). Snapshots of every page are
// kept in test-results/webkit/.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';
import { problemsOf } from '../selftest/schema_check.mjs';
import { kLayoutAudit } from '../../e2e/layout_audit.mjs';
import { WebKitHost, kPython, webkitMissing } from './driver.mjs';

const root = resolve(import.meta.dirname, '..', '..');
// The package as it ships: the zip of the build (npm run test:webkit makes it).
const packageDir = process.env.WEBKIT_PACKAGE ?? resolve(root, 'dist-webkit.zip');
// The same with the conformance page, and the last release's package (scripts/last_release.mjs).
const selftestPackage =
  process.env.WEBKIT_SELFTEST_PACKAGE ?? resolve(root, 'dist-webkit-selftest.zip');
const lastRelease = resolve(root, 'dist-webkit-last.zip');
const shots = resolve(root, 'test-results', 'webkit');

const missing = webkitMissing() ?? (existsSync(packageDir) ? null : `no package at ${packageDir}`);
if (missing && process.env.CI) throw new Error(`WebKit host tests are required on CI: ${missing}`);
if (missing) console.warn(`WebKit host tests skipped: ${missing}`);

const schema = JSON.parse(readFileSync(resolve(root, 'docs', 'host-protocol.schema.json'), 'utf8'));

/** Every message both ways against the protocol's schema: the call, its arguments, the reply. */
function protocolProblems(host) {
  const problems = [];
  for (const e of host.events) {
    if (e.event === 'call') {
      problems.push(...problemsOf(schema, 'call', e.message));
      // The schema's method map ties each method to its channel and its arguments' definition.
      const entry = schema.methods[e.method];
      if (!entry || entry.channel !== e.message?.channel) {
        problems.push(`${e.method}: not a method of ${e.message?.channel} in the schema`);
      } else {
        problems.push(...problemsOf(schema, entry.args.$ref.split('/').pop(), e.args));
      }
    } else if (e.event === 'reply') {
      problems.push(...problemsOf(schema, 'reply', e.reply));
    }
  }
  return problems;
}

// A test's own eval, refused by the policy as it should be.
const evalProbe = (p) => p.event === 'cspViolation' && p.blocked === 'eval';

/** @type {WebKitHost[]} */
const running = [];
function launch(options) {
  const host = new WebKitHost({ package: packageDir, ...options });
  running.push(host);
  return host;
}
after(() => Promise.all(running.map((h) => h.close())));

// Every picture inside `selector` has loaded and drawn.
const drawn = (selector) =>
  `(() => { const imgs = [...document.querySelectorAll(${JSON.stringify(selector)})];
     return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0) && imgs.length; })()`;
const scrollToEnd = `(() => { const s = document.querySelector('[data-ptr-scroller]');
  s.scrollTop = s.scrollHeight; s.dispatchEvent(new Event('scroll')); return true; })()`;
// The refresh header has closed over the list.
const settled = `(() => { const c = document.querySelector('[data-ptr-scroller] > div');
  return !!c && getComputedStyle(c).transform === 'none'; })()`;
const click = (selector) =>
  `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return false; el.click(); return true; })()`;

describe('reference WebKit host', { skip: missing ?? false }, () => {
  test('favourites: cards and pictures draw, the end asks for the next page, a tap jumps', async () => {
    const host = launch({ page: 'favorites' });
    await host.waitFor(`document.querySelectorAll('[role=tab]').length === 3`);
    await host.waitFor(drawn('[data-ptr-scroller] img'));
    await host.waitFor(settled);
    // Loaded pictures fade in over their placeholders: snapshot them once they are fully drawn.
    await host.waitFor(`[...document.querySelectorAll('[data-ptr-scroller] img')]
      .every((i) => getComputedStyle(i).opacity === '1')`);
    assert.deepEqual(
      host.calls('requestMyFavorites').map((c) => c.args),
      [{ channel_ids: '', limit: 20, offset: 0 }],
    );
    await host.snapshot(resolve(shots, 'favorites.png'));
    const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
    assert.deepEqual(await host.eval('window.hybrid.version'), { module: version, protocol: 1 });

    assert.equal(await host.eval(click('[data-ptr-scroller] [role=button]')), true);
    const jump = await host.waitEvent((e) => e.event === 'jump');
    assert.deepEqual(jump.target, { link_type: 'article', link_val: '10000', sub_type: '29001' });
    await host.eval(scrollToEnd);
    await host.waitEvent(
      (e) => e.event === 'call' && e.method === 'requestMyFavorites' && e.args.offset === 20,
    );
    assert.deepEqual(host.problems(), []);
    assert.deepEqual(protocolProblems(host), []);
  });

  test('comments: emoji pictures draw, the end asks for the next page, taps jump and reply', async () => {
    const host = launch({ page: 'comments' });
    await host.waitFor(`document.querySelectorAll('[data-comment-index]').length > 2`);
    const emoji = await host.waitFor(drawn('[data-comment-index] img[src*="images/"]'));
    assert.ok(emoji > 5);
    // [喷血] lives in a folder with a space in its name.
    assert.ok(await host.eval(`!!document.querySelector('img[src*="a%20ru/"]')`));
    await host.waitFor(drawn('[data-comment-index] img'));
    await host.waitFor(settled);
    await host.snapshot(resolve(shots, 'comments.png'));

    assert.equal(
      await host.eval(`(() => { const b = [...document.querySelectorAll('[data-comment-index="0"] button')];
        b.find((x) => x.textContent.includes('我的桌面改造') || x.textContent.includes('索尼')).click(); return true; })()`),
      true,
    );
    const jump = await host.waitEvent((e) => e.event === 'jump');
    assert.deepEqual(jump.target, { link_type: 'article', link_val: '20000' });
    // Back from the page the jump opened: a page ignores a second tap until then (or 600 ms).
    await host.eval(`(window.dispatchEvent(new Event('pageshow')), true)`);
    await host.eval(`(() => { [...document.querySelectorAll('[data-comment-index="0"] button')]
      .find((x) => x.textContent === '回复').click(); return true; })()`);
    const box = await host.waitEvent((e) => e.event === 'commentBox');
    assert.deepEqual(Object.keys(box.payload), [
      'article_id',
      'parent_id',
      'channel_id',
      'reply_name',
      'article_title',
    ]);
    assert.equal(box.payload.reply_name, '值友 小熊猫');
    await host.eval(scrollToEnd);
    await host.waitEvent(
      (e) => e.event === 'call' && e.method === 'requestMyComments' && e.args.offset === 20,
    );
    assert.deepEqual(host.problems(), []);
    assert.deepEqual(protocolProblems(host), []);
  });

  test('feedback: the exact text is submitted, the host toasts and the page closes', async () => {
    const host = launch({ page: 'feedback' });
    await host.waitFor(`!!document.querySelector('textarea')`);
    const text = '  反馈 [大哭] 😀\n第二行 "quoted" \\ </script> \u2028 ';
    await host.eval(`(() => { const t = document.querySelector('textarea');
      t.value = ${JSON.stringify(text)}; t.dispatchEvent(new Event('input', { bubbles: true })); return true; })()`);
    await host.waitFor(`document.querySelector('[data-can-submit="true"]') !== null`);
    await host.snapshot(resolve(shots, 'feedback.png'));
    await host.eval(click('[data-can-submit="true"]'));
    const feedback = await host.waitEvent((e) => e.event === 'feedback');
    assert.equal(feedback.content, text);
    await host.waitEvent((e) => e.event === 'toast' && e.text === '提交成功');
    await host.waitEvent((e) => e.event === 'pageClosed' && e.why === 'closePage');
    assert.deepEqual(
      host.calls().map((c) => c.method),
      ['submitFeedback', 'toast', 'closePage'],
    );
    assert.deepEqual(host.problems(), []);
    assert.deepEqual(protocolProblems(host), []);
  });

  test('the package loads from file:// too, with data and emoji pictures', async () => {
    const host = launch({ page: 'comments', file: true });
    await host.waitFor(
      `location.protocol === 'file:' && document.querySelectorAll('[data-comment-index]').length > 2`,
    );
    await host.waitFor(drawn('[data-comment-index] img[src*="images/"]'));
    await host.waitFor(settled);
    await host.snapshot(resolve(shots, 'comments-file.png'));
    assert.deepEqual(host.problems(), []);
    assert.deepEqual(protocolProblems(host), []);
  });

  test('the conformance page passes this host, and its closePage button closes the page', async () => {
    const host = launch({ page: 'selftest', package: selftestPackage });
    const verdict = await host.waitFor(
      `['pass', 'fail'].includes(document.getElementById('verdict').dataset.verdict) &&
       document.getElementById('verdict').dataset.verdict`,
      30_000,
    );
    const report = await host.eval('window.selftestReport');
    await host.snapshot(resolve(shots, 'selftest.png'));
    assert.equal(
      verdict,
      'pass',
      JSON.stringify(report.methods.filter((m) => m.result !== 'pass')),
    );
    assert.deepEqual(
      report.methods.map((m) => [m.method, m.result]),
      [
        'toast',
        'showProgress',
        'showCommentBox',
        'commonJump',
        'submitFeedback',
        'requestMyFavorites',
        'requestMyComments',
      ].map((m) => [m, 'pass']),
    );
    assert.deepEqual(
      report.serving.map((c) => [c.check, c.result]),
      ['percent-decode', 'missing-404', 'script-type', 'csp'].map((c) => [c, 'pass']),
    );
    await host.eval(click('#close'));
    await host.waitEvent((e) => e.event === 'pageClosed' && e.why === 'closePage');
    // The page asks for one missing file and runs eval on purpose.
    assert.deepEqual(
      host
        .problems()
        .filter((p) => !(p.event === 'notFound' && p.uri.includes('selftest-no-such')))
        .filter((p) => !evalProbe(p)),
      [],
    );
    assert.deepEqual(protocolProblems(host), []);
  });

  test('odd messages are dropped or refused, and a page closed mid-request leaves the host well', async () => {
    const host = launch({ page: 'feedback' });
    await host.waitFor(`!!document.querySelector('textarea')`);
    const post = (text) =>
      host.eval(
        `(window.webkit.messageHandlers.hybrid.postMessage(${JSON.stringify(text)}), true)`,
      );
    await post('not json');
    await post(
      JSON.stringify({ v: 2, channel: 'hybrid_method_channel', id: 5, method: 'toast', args: 'x' }),
    );
    await post(
      JSON.stringify({
        v: 1,
        channel: 'hybrid_method_channel',
        id: 6,
        method: 'deleteEverything',
        args: null,
      }),
    );
    const refused = await host.waitEvent((e) => e.event === 'reply' && e.reply.id === 6);
    assert.equal(refused.reply.error.code, 'NOT_IMPLEMENTED');
    assert.equal(host.events.filter((e) => e.event === 'drop').length, 2);

    // A data call in flight, then the page goes: its answer has nowhere to go.
    await post(
      JSON.stringify({
        v: 1,
        channel: 'hybrid_method_channel',
        id: 7,
        method: 'requestMyComments',
        args: { offset: 0, limit: 20 },
      }),
    );
    await host.command('back');
    await host.waitEvent((e) => e.event === 'pageClosed' && e.why === 'back');
    await host.command('open', { page: 'feedback' });
    await host.waitFor(`!!document.querySelector('textarea')`);
    assert.equal(
      host.events.some((e) => e.event === 'reply' && e.reply.id === 7),
      false,
    );
    assert.deepEqual(host.problems(), []);
  });

  test('app:// serves percent-decoded names with their MIME types, and nothing outside the package', async () => {
    // Fetched from the conformance page, whose policy lets it fetch the package's files: the
    // pages' own policy has no connect-src.
    const host = launch({ page: 'selftest', package: selftestPackage });
    await host.waitFor(`document.scripts.length > 0`);
    const paths = [
      'index.html',
      [...(await host.eval(`[...document.scripts].map((s) => s.getAttribute('src'))`))]
        .filter(Boolean)[0]
        .slice(2),
      'images/a%20ru/41-%5B%E5%96%B7%E8%A1%80%5D.png',
      'images/default_empty.webp',
      'images/no-such.png',
      '..%2Fpackage.json',
    ];
    await host.eval(`(window.served = null, Promise.all(${JSON.stringify(paths)}.map((p) =>
      fetch('app://bundle/' + p).then((r) => [r.status, r.headers.get('content-type')], (e) => [0, String(e)])))
      .then((r) => (window.served = r)), true)`);
    const served = await host.waitFor('window.served');
    assert.deepEqual(served, [
      [200, 'text/html'],
      [200, 'text/javascript'],
      [200, 'image/png'],
      [200, 'image/webp'],
      [404, 'text/plain'],
      [404, 'text/plain'],
    ]);
    assert.deepEqual(
      host.problems().filter((p) => p.event !== 'notFound' && !evalProbe(p)),
      [],
    );
  });
});

// Every page of the table (pages.json), so a new page is opened in WebKit without a word here.
const { pages: kPages } = JSON.parse(readFileSync(resolve(root, 'pages.json'), 'utf8'));
describe('reference WebKit host: every page of the table', { skip: missing ?? false }, () => {
  for (const { name, title } of kPages) {
    test(`${name} opens by its URL, titled ${title}, with nothing missing and every message in shape`, async () => {
      const host = launch({ page: name });
      await host.waitFor(`document.querySelector('h1')?.textContent === ${JSON.stringify(title)}`);
      await host.waitFor(`document.title === ${JSON.stringify(title)}`);
      await host.snapshot(resolve(shots, `page-${name}.png`));
      assert.deepEqual(host.problems(), []);
      assert.deepEqual(protocolProblems(host), []);
    });
  }
});

describe('reference WebKit host: any text, the manifest', { skip: missing ?? false }, () => {
  const post = (host, text) =>
    host.eval(`(window.webkit.messageHandlers.hybrid.postMessage(${JSON.stringify(text)}), true)`);
  const call = (id, method, args) =>
    JSON.stringify({ v: 1, channel: 'hybrid_method_channel', id, method, args });
  const replyTo = (host, id) => host.waitEvent((e) => e.event === 'reply' && e.reply.id === id);

  test('every call is answered whatever its text: lone surrogates, 5 MB, too deep, cut short', async () => {
    const host = launch({ page: 'feedback' });
    await host.waitFor(`!!document.querySelector('textarea')`);
    // Written by JSON.stringify in the page, as the module does: a pasted half emoji goes out as
    // the escape of a lone surrogate.
    const postCall = (id, method, argsJs) =>
      host.eval(`(window.webkit.messageHandlers.hybrid.postMessage(JSON.stringify({ v: 1,
        channel: 'hybrid_method_channel', id: ${id}, method: '${method}', args: ${argsJs} })), true)`);
    await postCall(11, 'toast', `'好用\\ud83d'`);
    assert.equal((await replyTo(host, 11)).reply.ok, true);
    assert.equal((await host.waitEvent((e) => e.event === 'toast')).text, '好用\ud83d');
    await postCall(12, 'submitFeedback', `{ content: '长' + '\\udc00好'.repeat(2500000) }`);
    assert.equal((await replyTo(host, 12)).reply.result.error_code, 0);
    assert.equal((await host.waitEvent((e) => e.event === 'feedback')).content.length, 5_000_001);

    // Nested 100,000 deep, and a text cut short: no parser takes them, but their id shows.
    const deep = `{"v":1,"channel":"hybrid_method_channel","id":13,"method":"toast","args":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    await post(host, deep);
    await post(host, call(14, 'toast', 'x').slice(0, -5));
    for (const id of [13, 14]) {
      const { reply } = await replyTo(host, id);
      assert.equal(reply.ok, false);
      assert.equal(reply.error.code, 'MALFORMED_CALL');
      assert.deepEqual(problemsOf(schema, 'reply', reply), []);
    }
    // Still answering after all of it.
    await post(host, call(15, 'toast', 'ok'));
    assert.equal((await replyTo(host, 15)).reply.ok, true);
    assert.deepEqual(host.problems(), []);
  });

  /** The package unpacked into a folder of its own, with one picture altered after packaging. */
  function unpacked(zip) {
    const dir = mkdtempSync(join(tmpdir(), 'webkit-package-'));
    execFileSync(kPython, ['-m', 'zipfile', '-e', zip, dir]);
    return dir;
  }
  function alteredPackage(zip = packageDir) {
    const dir = unpacked(zip);
    writeFileSync(join(dir, 'dist', kAltered), 'not the picture the manifest lists');
    return dir;
  }
  const kAltered = 'images/a ru/41-[喷血].png';
  // The host run as a person runs it, with no display: it finds a virtual screen itself.
  const runHeadless = (...args) => {
    const env = { ...process.env };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    return spawnSync(kPython, [resolve(import.meta.dirname, 'host.py'), ...args], {
      env,
      encoding: 'utf8',
      timeout: 120_000,
    });
  };

  test("pages run under the manifest's policy; a file that differs from the manifest is refused", async () => {
    const dir = alteredPackage();
    const host = launch({ page: 'comments', package: dir });
    await host.waitFor(`document.querySelectorAll('[data-comment-index]').length > 2`);
    // The policy is in force (no 'unsafe-eval') and admits the inline loader, which ran.
    assert.equal(
      await host.eval(
        `(() => { try { return eval('"eval ran"'); } catch (e) { return e.name; } })()`,
      ),
      'EvalError',
    );
    assert.equal(await host.eval('typeof window.hybrid.openPage'), 'function');
    const refused = await host.waitEvent((e) => e.event === 'refused');
    assert.equal(refused.path, kAltered);
    assert.deepEqual(
      host.problems().filter((p) => p.event !== 'refused' && !evalProbe(p)),
      [],
    );
    // From file:// nothing is checked on the way, so nothing loads until every file has.
    const file = runHeadless('comments', '--file', '--package', dir);
    assert.equal(file.status, 1);
    assert.match(
      file.stderr,
      /Refused: 1 files differ from manifest.json: images\/a ru\/41-\[喷血\]\.png/,
    );
  });

  test('headless, `selftest` prints the verdict and its exit status is the verdict', () => {
    const run = runHeadless('selftest', '--package', selftestPackage);
    assert.match(run.stdout, /\[selftest\] PASS: /, run.stdout + run.stderr);
    assert.equal(run.status, 0);
    // The production zip has no conformance page, and the host says where it is.
    const production = runHeadless('selftest', '--package', packageDir);
    assert.equal(production.status, 1);
    assert.match(
      production.stderr,
      /has no conformance page .*user-center-selftest-<version>\.zip/,
    );
    // The altered picture is refused, so the page cannot have it by its encoded name.
    const altered = runHeadless('selftest', '--package', alteredPackage(selftestPackage));
    assert.match(altered.stdout, /\[selftest\] percent-decode: fail/);
    assert.match(altered.stdout, /\[selftest\] FAIL: serving breaks percent-decode/);
    assert.equal(altered.status, 1);
  });
});

// Android's text zoom as WebKit does it (text-only zoom): every page and its main states at each
// system font scale, audited for text cut through or drawn over other text, and snapshotted in
// test-results/webkit/text-zoom/.
const kStates = [
  ['favorites', 'list', null, '[data-index] [role=button]'],
  ['favorites', 'empty', { error_code: '0', error_msg: '', data: { config: [], rows: [] } }, 'img'],
  ['favorites', 'error', { error_code: '1', error_msg: '' }, 'button'],
  ['comments', 'list', null, '[data-comment-index]'],
  ['comments', 'empty', { data: { rows: [] } }, 'img'],
  ['comments', 'error', 'nothing', 'button'],
  ['feedback', 'blank', null, 'textarea'],
  ['feedback', 'text', null, 'textarea'],
];
const kMethodOf = { favorites: 'requestMyFavorites', comments: 'requestMyComments' };

describe('larger text in WebKit', { skip: missing ?? false }, () => {
  for (const zoom of [1, 1.3, 1.5, 2]) {
    test(`text zoom ${zoom * 100} %: nothing cut or overlapping on any page`, async () => {
      const host = launch({ textZoom: zoom });
      await host.waitEvent((e) => e.event === 'ready');
      const found = {};
      let rowHeight = 0;
      for (const [page, state, answer, ready] of kStates) {
        const method = answer === null ? undefined : kMethodOf[page];
        if (method) await host.answer(method, answer === 'nothing' ? null : answer);
        await host.command('open', { page });
        await host.waitFor(`!!document.querySelector(${JSON.stringify(ready)})`);
        if (state === 'text') {
          await host.eval(`(() => { const t = document.querySelector('textarea');
            t.value = '希望收藏可以按时间筛选，也能按频道搜索；评论里的表情再多一些[赞一个]';
            t.dispatchEvent(new Event('input', { bubbles: true })); return true; })()`);
        }
        await host.waitFor(`[...document.images].every((i) => i.complete)`);
        await host.waitFor(`[...document.querySelectorAll('[data-ptr-scroller] > div')]
          .every((c) => getComputedStyle(c).transform === 'none')`);
        await host.waitFor(`[...document.querySelectorAll('[data-ptr-scroller] img')]
          .every((i) => getComputedStyle(i).opacity === '1')`);
        found[`${page} ${state}`] = await host.eval(kLayoutAudit);
        if (page === 'favorites' && state === 'list') {
          rowHeight = await host.eval(
            `document.querySelector('[data-index]').getBoundingClientRect().height`,
          );
        }
        await host.snapshot(resolve(shots, 'text-zoom', `${page}-${state}-${zoom * 100}.png`));
        if (method) await host.answer(method);
        await host.command('back');
      }
      const problems = Object.entries(found).filter(([, p]) => p.length > 0);
      assert.deepEqual(problems, []);
      // The favourite rows grew with the text: 130 px at the default, the column scaled.
      assert.equal(rowHeight, 30 + Math.ceil(100 * zoom));
      assert.deepEqual(host.problems(), []);
    });
  }
});

// The system font scale changed while a page is open (text-only zoom on the live WebView): the
// rows are laid out again at once, the row at the top stays there, and nothing is cut at any
// step. Snapshots in test-results/webkit/live-zoom/.
describe('text size changed while a page is open, in WebKit', { skip: missing ?? false }, () => {
  const topRow = `(() => {
    const top = document.querySelector('[data-ptr-scroller]').getBoundingClientRect().top;
    const row = [...document.querySelectorAll('[data-index]')].find((r) => {
      const b = r.getBoundingClientRect();
      return b.top <= top && b.bottom > top;
    });
    return row ? Number(row.dataset.index) : null;
  })()`;
  for (const page of ['favorites', 'comments']) {
    test(`${page}: 100 → 150 → 200 %`, async () => {
      const host = launch({});
      await host.waitEvent((e) => e.event === 'ready');
      await host.command('open', { page });
      await host.waitFor(`!!document.querySelector('[data-index="3"]')`);
      await host.waitFor(`[...document.images].every((i) => i.complete)`);
      await host.eval(`(() => {
        const s = document.querySelector('[data-ptr-scroller]');
        const r = s.querySelector('[data-index="3"]').getBoundingClientRect();
        s.scrollTop += r.top + r.height / 2 - s.getBoundingClientRect().top;
        return true;
      })()`);
      await host.waitFor(`${topRow} === 3`);
      const found = {};
      for (const zoom of [1, 1.5, 2]) {
        await host.command('zoom', { level: zoom });
        // Laid out again without reopening (the bound of two frames is the Chromium test's).
        if (page === 'favorites') {
          await host.waitFor(
            `document.querySelector('[data-index="4"]').getBoundingClientRect().height === ${30 + Math.ceil(100 * zoom)}`,
          );
        }
        // Every row's box as tall as what it holds, one after the other.
        await host.waitFor(`[...document.querySelectorAll('[data-index]')]
          .sort((a, b) => a.dataset.index - b.dataset.index)
          .every((r, i, all) => {
            const box = r.getBoundingClientRect();
            const next = all[i + 1];
            return Math.abs(box.height - r.firstElementChild.getBoundingClientRect().height) < 1 &&
              (!next || Number(next.dataset.index) !== Number(r.dataset.index) + 1 ||
                Math.abs(next.getBoundingClientRect().top - box.bottom) < 1);
          })`);
        await host.waitFor(`[...document.querySelectorAll('[data-ptr-scroller] img')]
          .every((i) => getComputedStyle(i).opacity === '1')`);
        await host.snapshot(resolve(shots, 'live-zoom', `${page}-${zoom * 100}.png`));
        found[zoom] = await host.eval(kLayoutAudit);
        assert.equal(await host.eval(topRow), 3, `top row at ${zoom * 100} %`);
      }
      assert.deepEqual(found, { 1: [], 1.5: [], 2: [] });
      assert.deepEqual(host.problems(), []);
    });
  }
});

// The pressed look in WebKit: a press marks the card at once with the palette's pressed ground,
// and a scroll takes the mark away. Snapshot in test-results/webkit/pressed/.
describe('a pressed card in WebKit', { skip: missing ?? false }, () => {
  test('favorites: pressed ground at once, gone on a scroll', async () => {
    const host = launch({});
    await host.waitEvent((e) => e.event === 'ready');
    await host.command('open', { page: 'favorites' });
    await host.waitFor(`!!document.querySelector('[data-index="0"] [role=button]')`);
    await host.waitFor(`[...document.images].every((i) => i.complete)`);
    const card = `document.querySelector('[data-index="0"] [role=button]')`;
    const ground = await host.eval(`getComputedStyle(${card}).backgroundColor`);
    await host.eval(`(() => {
      const r = ${card}.getBoundingClientRect();
      ${card}.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: r.left + 20, clientY: r.top + 20 }));
      return true;
    })()`);
    const pressed = await host.eval(`getComputedStyle(${card}).backgroundColor`);
    // The palette's pressed ground, as the engine computes it.
    const want = await host.eval(`(() => {
      const probe = document.body.appendChild(document.createElement('div'));
      probe.style.backgroundColor = 'var(--pressed-ground)';
      const c = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return c;
    })()`);
    assert.equal(await host.eval(`${card}.hasAttribute('data-pressed')`), true);
    assert.notEqual(pressed, ground);
    assert.equal(pressed, want);
    await host.snapshot(resolve(shots, 'pressed', 'favorites-card.png'));
    await host.eval(`(() => {
      document.querySelector('[data-ptr-scroller]').dispatchEvent(new Event('scroll'));
      return true;
    })()`);
    assert.equal(await host.eval(`${card}.hasAttribute('data-pressed')`), false);
    assert.deepEqual(host.problems(), []);
  });
});

// The package served broken by the host's --fault switch: each case ends in the page's title bar
// with the error view (the host told with pageFailed), or in the page itself; never blank.
describe('a broken package in WebKit', { skip: missing ?? false }, () => {
  const favoritesUrl = 'hybrid://user_center/favorites';
  const launchFile = 'my_favorites.launch-*.js';
  const errorView = `(() => { const h = document.querySelector('h1');
    return !!h && h.textContent === '我的收藏' && document.body.innerText.includes('当前网络异常')
      && [...document.querySelectorAll('button')].some((b) => b.textContent === '重新加载'); })()`;
  const cards = `document.querySelectorAll('[data-ptr-scroller] [role=button]').length > 0
    && !document.querySelector('.uc-shell')`;
  const retry = `(() => { const b = [...document.querySelectorAll('button')]
    .filter((b) => b.textContent === '重新加载').pop(); b.click(); return true; })()`;
  const open = (id) =>
    `window.hybrid.openPage({ url: ${JSON.stringify(favoritesUrl)}, uniqueId: ${JSON.stringify(id)} })`;
  const failed = (host) => host.calls('pageFailed').map((c) => c.args);
  // The faults' own errors aside, the loader's page and the page after it run under the policy.
  const violations = (host) => host.problems().filter((p) => p.event === 'cspViolation');

  for (const fault of ['404', 'cut', 'throw']) {
    test(`launch script ${fault}: title bar and error view, pageFailed, and retry draws the page`, async () => {
      const host = launch({ page: 'favorites', faults: [`${launchFile}=${fault}`] });
      await host.waitFor(errorView);
      await host.snapshot(resolve(shots, `launch-${fault}.png`));
      const [{ page }] = host.events.filter((e) => e.event === 'pageOpened');
      await host.waitEvent((e) => e.event === 'call' && e.method === 'pageFailed');
      assert.deepEqual(failed(host), [{ uniqueId: page, url: favoritesUrl }]);
      await host.command('fault', { pattern: launchFile, fault: null });
      await host.eval(retry);
      await host.waitFor(cards);
      assert.deepEqual(protocolProblems(host), []);
      assert.deepEqual(violations(host), []);
    });
  }

  test('launch script 4 s late: title bar and loading mark meanwhile, then the page', async () => {
    const host = launch({ page: 'favorites', faults: [`${launchFile}=slow:4000`] });
    await host.waitFor(`!!document.querySelector('.uc-shell[data-state=loading] h1')`);
    await host.snapshot(resolve(shots, 'launch-late.png'));
    await host.waitFor(cards, 20_000);
    assert.deepEqual(failed(host), []);
    assert.deepEqual(host.problems(), []);
  });

  test("pre-warmed: a page's script cut short shows the error view; the next open draws", async () => {
    const host = launch({ page: 'prewarm', faults: ['my_favorites-*.js=cut'] });
    await host.waitFor(`typeof window.hybrid.version === 'object'`);
    assert.equal(await host.eval(open('p1')), true);
    await host.waitFor(errorView);
    await host.snapshot(resolve(shots, 'prewarmed-cut.png'));
    await host.waitEvent((e) => e.event === 'call' && e.method === 'pageFailed');
    await host.command('fault', { pattern: 'my_favorites-*.js', fault: null });
    assert.equal(await host.eval(open('p2')), true);
    await host.waitFor(`document.querySelectorAll('[data-ptr-scroller] [role=button]').length > 0`);
    assert.deepEqual(failed(host), [{ uniqueId: 'p1', url: favoritesUrl }]);
  });

  test('pre-warmed with the core missing: openPage answers, shows the error view, retry draws', async () => {
    const host = launch({ page: 'prewarm', faults: ['index-*.js=404'] });
    await host.waitEvent((e) => e.event === 'fault');
    assert.equal(await host.eval(`typeof window.hybrid.openPage`), 'function');
    assert.equal(await host.eval(open('p3')), true);
    await host.waitFor(errorView);
    await host.snapshot(resolve(shots, 'prewarmed-core-missing.png'));
    await host.waitEvent((e) => e.event === 'call' && e.method === 'pageFailed');
    await host.command('fault', { pattern: 'index-*.js', fault: null });
    await host.eval(retry);
    await host.waitFor(cards);
  });

  test('an openPage while the scripts are still arriving opens the page once they are here', async () => {
    const host = launch({ page: 'prewarm', faults: ['index-*.js=slow:4000'] });
    await host.waitFor(`typeof window.hybrid.openPage === 'function'`);
    // The versions are there before the core: the inline loader makes all of window.hybrid.
    assert.equal(await host.eval(`window.hybrid.version.protocol`), 1);
    assert.equal(await host.eval(open('e1')), true);
    await host.waitFor(cards);
    assert.deepEqual(failed(host), []);
  });
});

// The reference host against packages already in apps: the last release's, built from its own
// commit (scripts/last_release.mjs), and one whose manifest carries no policy.
const lastMissing = missing ?? (existsSync(lastRelease) ? null : `no package at ${lastRelease}`);
if (lastMissing && !missing && process.env.CI) throw new Error(`required on CI: ${lastMissing}`);

describe('the last release under this host', { skip: lastMissing ?? false }, () => {
  test('its pages draw and its conformance page passes', async () => {
    const host = launch({ page: 'selftest', package: lastRelease });
    const verdict = await host.waitFor(
      `['pass', 'fail'].includes(document.getElementById('verdict').dataset.verdict) &&
       document.getElementById('verdict').dataset.verdict`,
      30_000,
    );
    const report = await host.eval('window.selftestReport');
    assert.equal(
      verdict,
      'pass',
      JSON.stringify([...report.serving, ...report.methods].filter((m) => m.result !== 'pass')),
    );
    // Its manifest (format 1) lists no pages: the host offers protocol 1's, and says so.
    assert.deepEqual(
      host.events.filter((e) => e.event === 'warning').map((e) => /lists no pages/.test(e.message)),
      [true],
    );
    const page = launch({ page: 'favorites', package: lastRelease });
    await page.waitFor(`document.querySelectorAll('[data-ptr-scroller] [role=button]').length > 0`);
    assert.deepEqual(await page.eval('window.hybrid.version'), { module: '0.1.0', protocol: 1 });
    assert.deepEqual(page.problems(), []);
  });

  test('with no policy in its manifest it is served under a default one, with a warning', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'webkit-old-'));
    execFileSync(kPython, ['-m', 'zipfile', '-e', lastRelease, dir]);
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));
    delete manifest.contentSecurityPolicy;
    writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest));
    const host = launch({ page: 'comments', package: dir });
    const warning = await host.waitEvent(
      (e) => e.event === 'warning' && /contentSecurityPolicy/.test(e.message),
    );
    assert.match(
      warning.message,
      /gives no contentSecurityPolicy .*default policy: script-src 'self' 'sha256-/,
    );
    await host.waitFor(`document.querySelectorAll('[data-comment-index]').length > 2`);
    // In force: eval is refused, the inline loader ran by its hash.
    assert.equal(
      await host.eval(`(() => { try { return eval('1'); } catch (e) { return e.name; } })()`),
      'EvalError',
    );
    assert.deepEqual(
      host.problems().filter((p) => !evalProbe(p)),
      [],
    );
  });
});
