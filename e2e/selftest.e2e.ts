import { methodHandlers } from '../devhost/methods';
import type { Report } from '../hosts/selftest/selftest';
import type { DevHostPage } from './devhost';
import { expect, test } from './fixtures';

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
  // The sample showCommentBox opened the host's comment box over the page.
  await page.getByRole('dialog', { name: '评论框' }).getByRole('button', { name: '取消' }).tap();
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
