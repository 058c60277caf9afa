import { installNativeHost } from './native_host';
import { kFeedbackUrl } from './devhost';
import { expect, test } from './fixtures';

for (const platform of ['ios', 'android'] as const) {
  test.describe(`feedback page, ${platform} look`, () => {
    test('submits, shows the host toast and closes its native page', async ({
      page,
      devhost,
    }, info) => {
      await devhost.load(`platform=${platform}&latency=100`);
      const { id, frame } = await devhost.open(kFeedbackUrl);
      const input = frame.getByRole('textbox', { name: '改进意见' });
      const submit = frame.getByRole('button', { name: '提交' });
      await expect(frame.locator('header')).toHaveAttribute('data-look', platform);
      await expect(submit).toHaveAttribute('data-can-submit', 'false');
      await page.screenshot({ path: info.outputPath(`feedback-${platform}-empty.png`) });

      await input.tap();
      await input.fill('  搜索结果页加载太慢了 🐢\n第二行');
      await expect(submit).toHaveAttribute('data-can-submit', 'true');
      await page.screenshot({ path: info.outputPath(`feedback-${platform}-filled.png`) });
      await submit.tap();
      await expect(devhost.toast('提交成功')).toBeVisible();
      await devhost.expectClosed(id);
      const sent = await devhost.calls('submitFeedback');
      expect(sent.map((c) => c.args)).toEqual([{ content: '  搜索结果页加载太慢了 🐢\n第二行' }]);
    });

    test('a refusal toasts "提交失败" and keeps the text', async ({ page, devhost }) => {
      await devhost.load(`platform=${platform}&latency=0&fault.submitFeedback=refuse_text0`);
      const { id, frame } = await devhost.open(kFeedbackUrl);
      const input = frame.getByRole('textbox', { name: '改进意见' });
      await input.fill('反馈内容');
      await frame.getByRole('button', { name: '提交' }).tap();
      await expect(devhost.toast('提交失败')).toBeVisible();
      await expect(input).toHaveValue('反馈内容');
      await expect(page.locator(`[data-native-page="${id}"]`)).toHaveCount(1);
    });

    test('the back button closes the page, and a tap on the empty body drops the focus', async ({
      page,
      devhost,
    }) => {
      await devhost.load(`platform=${platform}`);
      const { id, frame } = await devhost.open(kFeedbackUrl);
      const input = frame.getByRole('textbox', { name: '改进意见' });
      await input.tap();
      await expect(input).toBeFocused();
      const body = frame.getByTestId('feedback-body');
      const box = (await body.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 40);
      await expect(input).not.toBeFocused();

      await frame.getByRole('button', { name: '返回' }).tap();
      await devhost.expectClosed(id);
      expect(await devhost.calls('submitFeedback')).toEqual([]);
    });
  });
}

test('"提交" keeps the keyboard open, and the faded button says it is not ready', async ({
  page,
  devhost,
}) => {
  await devhost.load('platform=ios&latency=5000');
  const { frame } = await devhost.open(kFeedbackUrl);
  const input = frame.getByRole('textbox', { name: '改进意见' });
  const submit = frame.getByRole('button', { name: '提交' });
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  await input.tap();
  // The faded button still takes a finger's tap (by its place on screen); the input keeps the
  // focus, and a blank text sends nothing.
  const box = (await submit.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(input).toBeFocused();
  await input.pressSequentially('好用');
  await expect(submit).not.toHaveAttribute('aria-disabled');
  await submit.tap();
  await expect
    .poll(() => page.evaluate(() => window.devhost.calls('submitFeedback').length))
    .toBe(1);
  await expect(input).toBeFocused();
  expect(await page.evaluate(() => window.devhost.calls('submitFeedback').length)).toBe(1);
});

test.describe('in landscape on a notched phone', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  for (const size of [100, 150]) {
    test(`"提交" scrolls clear of the home indicator at ${size} % text`, async ({ page }) => {
      await installNativeHost(page, { transport: 'ios' });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: 0, left: 47, right: 47, bottom: 21 },
      });
      await page.goto(`/index.html?url=${encodeURIComponent(kFeedbackUrl)}&platform=ios`);
      await page.evaluate((s) => {
        document.documentElement.style.setProperty('-webkit-text-size-adjust', `${s}%`);
      }, size);
      const submit = page.getByRole('button', { name: '提交' });
      await expect(submit).toBeVisible();
      await page.getByTestId('feedback-body').evaluate((b) => b.scrollTo(0, b.scrollHeight));
      await expect
        .poll(async () => {
          const box = (await submit.boundingBox())!;
          return box.y + box.height;
        })
        .toBeLessThanOrEqual(390 - 21);
    });
  }
});
