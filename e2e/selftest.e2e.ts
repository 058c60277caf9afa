import { methodHandlers } from '../devhost/methods';
import type { Report } from '../hosts/selftest/selftest';
import type { DevHostPage } from './devhost';
import { expect, test } from './fixtures';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { packagePolicies } from '../scripts/package.mjs';
import { kPackageOrigin } from './ports';

// The conformance page run against the dev host: clean with no fault on, and naming the broken rule
// for every fault switch the dev host has.

type Expected = { result: 'pass' | 'warn' } | { result: 'fail'; rule: string };

const pass: Expected = { result: 'pass' };
const advice: Expected = { result: 'warn' };
const broken = (rule: string): Expected => ({ result: 'fail', rule });

const notifications = ['toast', 'showProgress', 'showCommentBox', 'commonJump'];
const common: Record<string, (method: string) => Expected> = {
  normal: (m) => (m === 'requestMyFavorites' || m === 'requestMyComments' ? advice : pass),
  nothing: (m) =>
    notifications.includes(m)
      ? pass
      : m === 'submitFeedback'
        ? broken('feedback-answer')
        : m === 'requestMyFavorites'
          ? broken('favorites-shape')
          : broken('comments-answer'),
  error: () => broken('error-reply'),
  not_implemented: () => broken('implemented'),
  silent: () => broken('one-reply'),
  twice: () => broken('one-reply'),
  no_version: () => broken('reply-shape'),
  numeric_code: () => broken('error-code-kind'),
};
const own: Record<string, Expected> = {
  'submitFeedback:refuse_text0': broken('feedback-accepted'),
  'submitFeedback:refuse': broken('feedback-accepted'),
  'requestMyFavorites:code_number': broken('favorites-success'),
  'requestMyFavorites:refuse': broken('favorites-success'),
  'requestMyFavorites:msg_empty': broken('favorites-success'),
  'requestMyFavorites:msg_number': broken('favorites-shape'),
  'requestMyFavorites:no_data': broken('favorites-success'),
  'requestMyFavorites:empty': pass,
  'requestMyFavorites:config_single': advice,
  'requestMyFavorites:config_mixed': broken('favorites-shape'),
  'requestMyFavorites:rows_not_list': broken('favorites-shape'),
  'requestMyFavorites:malformed_rows': advice,
  'requestMyComments:empty': pass,
  'requestMyComments:no_data': advice,
  'requestMyComments:data_empty': advice,
  'requestMyComments:data_not_map': broken('comments-shape'),
  'requestMyComments:rows_not_list': broken('comments-shape'),
  'requestMyComments:malformed_rows': advice,
  'requestMyComments:with_error_code': advice,
  'requestMyComments:few': pass,
  'requestMyComments:short_pages': advice,
  'requestMyComments:later_nothing': broken('comments-answer'),
};

function expectation(method: string, fault: string): Expected {
  const found = own[`${method}:${fault}`] ?? common[fault]?.(method);
  if (!found) throw new Error(`No expectation for the dev host fault ${method}:${fault}`);
  return found;
}

async function runSelftest(devhost: DevHostPage, faults: Record<string, string>): Promise<Report> {
  const query = Object.entries(faults)
    .map(([m, f]) => `fault.${m}=${f}`)
    .join('&');
  await devhost.load(`latency=0&${query}`);
  const id = await devhost.page.evaluate(() =>
    window.devhost.open('selftest.html?timeout=1000&settle=300'),
  );
  const frame = devhost.frame(id);
  await expect(frame.locator('#verdict')).toHaveAttribute('data-verdict', /^(pass|fail)$/, {
    timeout: 20_000,
  });
  const report = await frame.locator('body').evaluate(() => window.selftestReport);
  return report!;
}

test('the conformance page passes the dev host with no fault on, and closePage closes it', async ({
  page,
  devhost,
}) => {
  const report = await runSelftest(devhost, {});
  expect(report.verdict).toBe('pass');
  for (const m of report.methods) {
    expect([m.method, m.result]).toEqual([m.method, expectation(m.method, 'normal').result]);
  }
  const id = await page.evaluate(() => window.devhost.calls('toast')[0]!.pageId);
  // The sample showCommentBox is answered; the host keeps its sheet off the results.
  expect(await page.evaluate(() => window.devhost.calls('showCommentBox').length)).toBe(1);
  await expect(page.getByRole('dialog', { name: '评论框' })).toHaveCount(0);
  await devhost.frame(id).getByRole('button', { name: 'Test closePage' }).tap();
  await devhost.expectClosed(id);
});

// Round k sets the k-th fault of every method at once; each method's report is its own.
const rounds = Math.max(...methodHandlers.map((s) => s.faults.length));
for (let k = 1; k < rounds; k++) {
  const faults = Object.fromEntries(
    methodHandlers.map((s) => [s.method, s.faults[k]?.id ?? 'normal'] as const),
  );
  const label = Object.entries(faults)
    .filter(([, f]) => f !== 'normal')
    .map(([m, f]) => `${m}=${f}`)
    .join(', ');
  test(`the conformance page names each broken rule: ${label}`, async ({ devhost }) => {
    const report = await runSelftest(devhost, faults);
    for (const m of report.methods) {
      const fault = faults[m.method]!;
      const want = expectation(m.method, fault);
      const failed = m.findings.filter((f) => f.level === 'fail').map((f) => f.rule);
      expect({ fault: `${m.method}:${fault}`, result: m.result }).toEqual({
        fault: `${m.method}:${fault}`,
        result: want.result,
      });
      if (want.result === 'fail') expect(failed, `${m.method}:${fault}`).toContain(want.rule);
    }
    const anyBroken = report.methods.some(
      (m) => expectation(m.method, faults[m.method]!).result === 'fail',
    );
    expect(report.verdict).toBe(anyBroken ? 'fail' : 'pass');
  });
}

// --- native hosts that break a rule the dev host has no switch for --------------------------------

type Routing = 'by-id' | 'latest' | 'oldest' | 'text-id';
type Serving = 'sound' | 'no-decode' | 'missing-200' | 'csp-no-hash' | 'script-octet';

/**
 * The package served from its own origin with the manifest's policy (or a fault of serving), and
 * an iOS script handler that answers every call: by its id, or misrouted as some hosts do.
 */
async function runAgainstNativeHost(page: Page, routing: Routing, serving: Serving) {
  let policy = '';
  await page.route(`${kPackageOrigin}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (serving === 'no-decode' && url.pathname.includes('%')) {
      // Looked up by the encoded name: no such file.
      await route.fulfill({ status: 404, body: 'not found' });
      return;
    }
    const response = await route.fetch();
    let status = response.status();
    let body = await response.body();
    if (!policy) {
      policy = packagePolicies(resolve(import.meta.dirname, '..', 'dist-e2e')).selftest!;
    }
    const headers = { ...response.headers() };
    headers['content-security-policy'] =
      serving === 'csp-no-hash' ? "script-src 'self'; style-src 'self' 'unsafe-inline'" : policy;
    if (serving === 'missing-200' && status === 404) [status, body] = [200, Buffer.from('')];
    if (serving === 'script-octet' && url.pathname.endsWith('.js')) {
      headers['content-type'] = 'application/octet-stream';
    }
    await route.fulfill({ status, body, headers });
  });
  await page.addInitScript((routing: Routing) => {
    const open: number[] = [];
    let latest = 0;
    const answers: Record<string, unknown> = {
      submitFeedback: { error_code: 0, error_msg: '' },
      requestMyFavorites: {
        error_code: '0',
        error_msg: '',
        data: {
          config: [
            { name: '全部', channel_ids: '' },
            { name: '好价', channel_ids: '11' },
          ],
          rows: [{ cell_type: '29001', article_title: '收藏', redirect_data: {} }],
        },
      },
      requestMyComments: { data: { rows: [{ comment_author: '小熊猫', comment_content: '好' }] } },
    };
    const deliver = (call: { id: number; method: string }) => {
      const id = routing === 'latest' ? latest : routing === 'oldest' ? Math.min(...open) : call.id;
      open.splice(open.indexOf(id), 1);
      const reply = {
        v: 1,
        id: routing === 'text-id' ? String(id) : id,
        ok: true,
        result: answers[call.method] ?? null,
      };
      (window as unknown as { hybrid: { receive(r: string): void } }).hybrid.receive(
        JSON.stringify(reply),
      );
    };
    (window as unknown as { webkit: unknown }).webkit = {
      messageHandlers: {
        hybrid: {
          postMessage(text: string) {
            const call = JSON.parse(text) as { id: number; method: string };
            if (call.method === 'closePage') return;
            open.push(call.id);
            latest = call.id;
            // Notifications answered at once, data after a moment, as a network would.
            setTimeout(() => deliver(call), call.method in answers ? 30 : 0);
          },
        },
      },
    };
  }, routing);
  await page.goto(`${kPackageOrigin}/selftest.html?uniqueId=t&timeout=1000&settle=300`);
  await expect(page.locator('#verdict')).toHaveAttribute('data-verdict', /^(pass|fail)$/, {
    timeout: 20_000,
  });
  return {
    report: (await page.evaluate(() => window.selftestReport))!,
    verdict: (await page.locator('#verdict').textContent()) ?? '',
  };
}

type Finding = Report['methods'][number]['findings'][number];
const failedRules = (r: { findings: readonly Finding[] }) =>
  r.findings.filter((f) => f.level === 'fail').map((f) => f.rule);

test('a native host that serves the package soundly and answers by id passes, serving included', async ({
  page,
}) => {
  const { report, verdict } = await runAgainstNativeHost(page, 'by-id', 'sound');
  expect(
    report.serving.map((c) => [c.check, c.result]),
    JSON.stringify(report.serving),
  ).toEqual(['percent-decode', 'missing-404', 'script-type', 'csp'].map((c) => [c, 'pass']));
  expect(report.verdict, JSON.stringify([report.serving, report.methods])).toBe('pass');
  expect(verdict).toMatch(/^PASS/);
});

// The two misrouting hosts: 我的收藏 always has its request and showProgress(true) in flight.
for (const routing of ['latest', 'oldest'] as const) {
  test(`a host that answers ${routing === 'latest' ? 'the most recent call' : 'the oldest open call'} fails on reply-routing`, async ({
    page,
  }) => {
    const { report } = await runAgainstNativeHost(page, routing, 'sound');
    expect(report.verdict).toBe('fail');
    const favorites = report.methods.find((m) => m.method === 'requestMyFavorites')!;
    expect(failedRules(favorites)).toContain('reply-routing');
    expect(failedRules(report.methods.find((m) => m.method === 'showProgress')!)).toContain(
      'reply-routing',
    );
  });
}

test('a host that sends ids as text fails on reply-shape, for every method', async ({ page }) => {
  const { report } = await runAgainstNativeHost(page, 'text-id', 'sound');
  for (const m of report.methods) {
    expect([m.method, [...new Set(failedRules(m))]]).toEqual([m.method, ['reply-shape']]);
    expect(m.findings[0]!.text).toMatch(/id is the text/);
  }
});

const kServingFaults: [Serving, string][] = [
  ['no-decode', 'percent-decode'],
  ['missing-200', 'missing-404'],
  ['csp-no-hash', 'csp'],
  ['script-octet', 'script-type'],
];
for (const [serving, check] of kServingFaults) {
  test(`a host that serves with ${serving} fails the ${check} check, naming the fix`, async ({
    page,
  }) => {
    const { report, verdict } = await runAgainstNativeHost(page, 'by-id', serving);
    expect(report.serving.filter((c) => c.result === 'fail').map((c) => c.check)).toEqual([check]);
    const finding = report.serving
      .find((c) => c.check === check)!
      .findings.find((f) => f.level === 'fail')!;
    expect(finding.text).toMatch(/: (percent-decode|answer|send)/);
    expect(verdict).toContain(`serving breaks ${check}`);
    // The messages themselves are fine.
    expect(report.methods.filter((m) => m.result === 'fail')).toEqual([]);
  });
}

test('rows show as each method finishes, while a silent method still runs', async ({ devhost }) => {
  await devhost.load('latency=0&fault.requestMyComments=silent');
  const id = await devhost.page.evaluate(() => window.devhost.open('selftest.html?timeout=4000'));
  const frame = devhost.frame(id);
  await expect(frame.locator('[data-method="toast"]')).toContainText('pass');
  await expect(frame.locator('[data-check="csp"]')).toBeVisible();
  await expect(frame.locator('#verdict')).toHaveAttribute('data-verdict', 'running');
  await expect(frame.locator('[data-method="requestMyComments"]')).toHaveCount(0);
  await expect(frame.locator('#verdict')).toHaveAttribute('data-verdict', 'fail', {
    timeout: 10_000,
  });
});
