/*
 * Loads the built package under its content security policy and collects the violations that the
 * browser reports. watchViolations installs a listener in each document, sendPolicy adds the
 * policy header to served responses, and violations reads the result once a state has been drawn.
 * Both set-up steps have to come before goto, since a policy applies from the start of a document.
 * Tests are generated for each origin, page, body state and colour scheme, followed by the
 * pre-warmed, load-failure and conformance cases.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { packagePolicies } from '../scripts/package.mjs';
import { expect, test } from './fixtures';
import { installNativeHost, picturesDrawn } from './native_host';
import { kPages, type ModulePage } from './pages';
import { kPackageOrigin } from './ports';

// Every page and body state of the built package under its own policy, with no violation: from
// an origin with the manifest's policy as a header (and the page's <meta> beside it), and from
// file://, where the <meta> is all there is.
const packageDir = resolve(import.meta.dirname, '..', 'dist-e2e');
/**
 * A base for file URLs; such pages come without response headers, so sendPolicy is not used for
 * them.
 */
const fileBase = pathToFileURL(packageDir).href;

/**
 * Each frame's window has its own list, as the init script runs once per document.
 */
interface Hooks {
  /** The policy violations the document has reported. */
  violations: string[];
}

async function watchViolations(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as typeof window & Hooks).violations = seen;
    // The directive comes first, then what was blocked, so a refused eval reads "script-src eval"
    // plus its sample. The conformance test matches on that start.
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`),
    );
  });
}

/** The violations so far, once two more frames have been drawn (a late one has been reported). */
const violations = (page: Page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
    return (window as typeof window & Hooks).violations;
  });

/**
 * Fetches the real response and changes only this header, so status, body and other headers stay
 * as served. The policy goes on every response from the package's origin, scripts and pictures
 * included.
 */
async function sendPolicy(page: Page, policy: string) {
  await page.route(`${kPackageOrigin}/**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'content-security-policy': policy },
    });
  });
}

/**
 * An answer of undefined leaves the host's own reply in place, while null is itself an answer, the
 * one that brings up the error view.
 */
type State = readonly [name: string, answer: unknown, shows: (page: Page) => Promise<void>];

const drawn = (selector: string) => async (page: Page) => {
  await expect(page.locator(selector)).toBeVisible();
  // Exactly one match, and drawn: a blocked picture could still have a visible box.
  await expect.poll(() => picturesDrawn(page, selector)).toEqual([true]);
};

/** A list page's body states, by the answer of its data method. */
function listStates(target: ModulePage): State[] {
  const rows = async (page: Page) => {
    // An empty result would pass the next check, so one picture has to be visible first.
    await expect(page.locator('[data-ptr-scroller] img').first()).toBeVisible();
    await expect.poll(() => picturesDrawn(page, '[data-ptr-scroller] img')).not.toContain(false);
  };
  // The favorites answer carries an error_code beside its data; the comments answer has data
  // alone.
  const empty =
    target.list === 'requestMyFavorites'
      ? { error_code: '0', data: { rows: [] } }
      : { data: { rows: [] } };
  return [
    ['rows', undefined, rows],
    ['empty', empty, drawn('img[src*="default_empty"]')],
    ['error', null, drawn('img[src*="default_net_error"]')],
  ];
}

const kFeedbackStates: State[] = [
  [
    'typed and refused',
    undefined,
    async (page) => {
      await page.getByRole('textbox').fill('反馈 [大哭]');
      // Set after loading, since this state has no fixed answer to install. A non-zero error_code
      // makes the submit fail, and the toast shows that the refusal was handled.
      await page.evaluate(() => {
        window.nativeAnswer = (call) =>
          call.method === 'submitFeedback' ? { error_code: 1 } : null;
      });
      await page.getByRole('button', { name: '提交' }).tap();
      await expect
        .poll(() => page.evaluate(() => window.nativeCalls.map((c) => c.method)))
        .toContain('toast');
    },
  ],
];

// A plain check of the policy text, with no browser page involved. It rules out the keywords that
// start with unsafe- and a separate directive for style attributes.
test("the pages' policy admits inline scripts and styles only by their hashes", () => {
  const policy = packagePolicies(packageDir).pages;
  expect(policy).not.toMatch(/unsafe-|style-src-attr/);
});

for (const [where, base, header] of [
  ['an origin', '', true],
  ['file://', fileBase, false],
] as const) {
  test.describe(`under the package's policy, from ${where}`, () => {
    for (const target of kPages) {
      const states = target.list ? listStates(target) : kFeedbackStates;
      for (const [state, answer, shows] of states) {
        for (const scheme of ['light', 'dark'] as const) {
          test(`${target.name}, ${state}, ${scheme}: no violation`, async ({ page }) => {
            await page.emulateMedia({ colorScheme: scheme });
            await watchViolations(page);
            if (header) await sendPolicy(page, packagePolicies(packageDir).pages);
            await installNativeHost(page, { transport: 'ios', rows: 3 });
            // Compared with undefined and not tested for truth, because the error state's answer
            // is null and still has to be installed.
            if (answer !== undefined) {
              await page.addInitScript(
                ([method, result]) => {
                  window.nativeAnswer = (call) => (call.method === method ? result : null);
                },
                [target.list, answer] as const,
              );
            }
            await page.goto(`${base}/index.html?url=${encodeURIComponent(target.url)}`);
            await expect(page.getByRole('heading', { name: target.title })).toBeVisible();
            // The state has to be on screen before the violations are read, or those caused by its
            // pictures and styles would be missed.
            await shows(page);
            expect(await violations(page)).toEqual([]);
          });
        }
      }
    }

    test('pre-warmed, each page opened in turn: no violation', async ({ page }) => {
      await watchViolations(page);
      if (header) await sendPolicy(page, packagePolicies(packageDir).pages);
      await installNativeHost(page, { transport: 'android', rows: 3 });
      // No url in the query, so the document starts without a page and waits for openPage.
      await page.goto(`${base}/index.html?uniqueId=w`);
      await page.waitForFunction(() => typeof window.hybrid?.version === 'object');
      for (const target of kPages) {
        // There is no navigation between pages, so one list gathers the violations of the whole
        // round. The url doubles as an id that differs for each page.
        await page.evaluate((u) => window.hybrid.openPage({ url: u, uniqueId: u }), target.url);
        await expect(page.getByRole('heading', { name: target.title })).toBeVisible();
      }
      expect(await violations(page)).toEqual([]);
    });
  });
}

test("the loader's own error view, drawn before any script file runs: no violation", async ({
  page,
}) => {
  await watchViolations(page);
  await sendPolicy(page, packagePolicies(packageDir).pages);
  // With the launch script blocked, the error view has to come from index.html itself, inline code
  // included, under the same policy.
  await page.route(/\.launch-[^/]*\.js(\?|$)/, (route) => route.abort());
  await installNativeHost(page, { transport: 'ios' });
  await page.goto(`/index.html?url=${encodeURIComponent(kPages[0]!.url)}`);
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('the conformance page under its own policy: only its deliberate eval probe is refused', async ({
  page,
}) => {
  await watchViolations(page);
  await sendPolicy(page, packagePolicies(packageDir).selftest!);
  await installNativeHost(page, { transport: 'ios' });
  await page.goto(`/selftest.html?uniqueId=s&settle=200`);
  // Either verdict will do: this only waits for the checks to finish, and the csp check has its
  // own assertion below.
  await expect(page.locator('#verdict')).toHaveAttribute('data-verdict', /pass|fail/);
  // One entry exactly, so a second violation of any kind fails the test, and so does a missing
  // eval refusal.
  expect(await violations(page)).toEqual([expect.stringMatching(/^script-src eval /)]);
  // index.html, run in the page's hidden frame under the same policy.
  const frames = page.frames().filter((f) => f !== page.mainFrame());
  for (const frame of frames) {
    expect(await frame.evaluate(() => (window as typeof window & Hooks).violations)).toEqual([]);
  }
  await expect(page.locator('[data-check="csp"]')).toHaveAttribute('data-result', 'pass');
});
