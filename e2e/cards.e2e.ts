import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { installNativeHost, nativeCalls } from './native_host';
import { picturesSettled } from './settle';

async function openGallery(page: Page): Promise<void> {
  await page.goto('/devpages/cards.html');
  await expect(page.locator('[data-case]')).not.toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
}

test.describe('gallery', () => {
  test.beforeEach(async ({ page }) => {
    await openGallery(page);
  });

  test('every asset image loads', async ({ page }) => {
    const assets = page.locator('img[src^="images/"]');
    expect(await assets.count()).toBeGreaterThan(20);
    await expect
      .poll(() =>
        assets.evaluateAll((imgs) =>
          (imgs as HTMLImageElement[])
            .filter((img) => !img.complete || img.naturalWidth === 0)
            .map((img) => img.getAttribute('src')),
        ),
      )
      .toEqual([]);
    const paths = await assets.evaluateAll((imgs) => [
      ...new Set(imgs.map((i) => i.getAttribute('src'))),
    ]);
    expect(paths.sort()).toEqual([
      'images/default_empty.webp',
      'images/default_net_error.webp',
      'images/icon_bofang.webp',
      'images/icon_comment.webp',
      'images/icon_favorite_pinglun.webp',
      'images/icon_zan.webp',
      'images/icon_zhi.webp',
      'images/img_placeholder_489x489_white.webp',
    ]);
  });

  test('no card text overflows its card or runs into another element', async ({ page }) => {
    const problems = await page.evaluate(() => {
      const found: string[] = [];
      const cards = document.querySelectorAll(
        '[data-case]:not([data-case^="common"]) [role="button"]',
      );
      for (const card of Array.from(cards)) {
        const name = card.closest('[data-case]')!.getAttribute('data-case')!;
        // The list places items by this height (kFavoriteCellExtent).
        if (card.parentElement!.getBoundingClientRect().height !== 130) {
          found.push(`${name}: the item is not 130 px high`);
        }
        if (card.scrollWidth > card.clientWidth || card.scrollHeight > card.clientHeight) {
          found.push(`${name}: content overflows the card`);
        }
        const box = card.getBoundingClientRect();
        // Elements that draw something: texts with content of their own, and icons.
        const drawn = Array.from(card.querySelectorAll<HTMLElement>('*')).filter((el) =>
          el.tagName === 'IMG'
            ? el.getBoundingClientRect().width < 40
            : Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent !== ''),
        );
        for (const el of drawn) {
          const r = el.getBoundingClientRect();
          if (
            r.left < box.left - 0.5 ||
            r.right > box.right + 0.5 ||
            r.top < box.top - 0.5 ||
            r.bottom > box.bottom + 0.5
          ) {
            found.push(`${name}: "${el.textContent}" leaves the card`);
          }
        }
        for (let i = 0; i < drawn.length; i++) {
          for (let j = i + 1; j < drawn.length; j++) {
            const a = drawn[i]!;
            const b = drawn[j]!;
            if (a.contains(b) || b.contains(a)) continue;
            // Line by line: an inline text that wraps has one box per line.
            const meets = Array.from(a.getClientRects()).some((ra) =>
              Array.from(b.getClientRects()).some((rb) => {
                const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
                const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
                return w > 0.5 && h > 0.5;
              }),
            );
            if (meets) {
              found.push(
                `${name}: "${a.textContent || a.getAttribute('src')}" meets "${b.textContent || b.getAttribute('src')}"`,
              );
            }
          }
        }
      }
      return found;
    });
    expect(problems).toEqual([]);
  });

  test('one-line texts have a line box of 1.1 times their font size and titles two lines at most', async ({
    page,
  }) => {
    const bad = await page.evaluate(() => {
      const found: string[] = [];
      for (const el of Array.from(
        document.querySelectorAll<HTMLElement>('[data-case] span, [data-case] div'),
      )) {
        const s = getComputedStyle(el);
        // The one-line texts are spans; the 29001 price is a plain text of its own height.
        if (el.tagName === 'SPAN' && s.whiteSpace === 'nowrap' && s.textOverflow === 'ellipsis') {
          const want = parseFloat(s.fontSize) * 1.1;
          const got = el.getBoundingClientRect().height;
          if (Math.abs(got - want) > 0.5) found.push(`"${el.textContent}": ${got} for ${want}`);
        }
        if (
          s.webkitLineClamp === '2' &&
          el.getBoundingClientRect().height > 2 * parseFloat(s.lineHeight) + 0.5
        ) {
          found.push(`"${el.textContent}" runs over two lines`);
        }
      }
      return found;
    });
    expect(bad).toEqual([]);
  });

  test('a very long source is cut and the time after it stays whole', async ({ page }) => {
    const lines = await page.evaluate(() =>
      ['long-source-29001', 'long-source-29002', 'long-source-29003'].map((name) => {
        const time = Array.from(
          document.querySelectorAll<HTMLElement>(`[data-case="${name}"] span`),
        ).find((el) => el.textContent.startsWith('丨'))!;
        const source = time.previousElementSibling as HTMLElement;
        return {
          name,
          timeWhole: time.scrollWidth <= time.clientWidth,
          sourceCut: source.scrollWidth > source.clientWidth,
          lineRight: time.parentElement!.getBoundingClientRect().right,
        };
      }),
    );
    for (const line of lines)
      expect(line, line.name).toMatchObject({ timeWhole: true, sourceCut: true });
    // The one-slot variant leaves its source line more room.
    expect(lines[2]!.lineRight).toBeGreaterThan(lines[1]!.lineRight + 40);
    expect(lines[0]!.lineRight).toBe(lines[1]!.lineRight);
  });

  test('pictures fade in over the placeholder, which stays for failing and empty addresses', async ({
    page,
  }) => {
    const photo = (name: string) => page.locator(`[data-case="${name}"] img:not([src^="images/"])`);
    await expect(photo('29001')).toHaveCSS('opacity', '1');
    // Built again, a picture in the memory cache shows at once, with no fade.
    await page.getByRole('button', { name: '重新构建' }).tap();
    await expect(photo('29001')).toHaveAttribute('data-loaded', 'cached');
    await expect(photo('failing-picture')).toHaveCount(1);
    await expect
      .poll(() => photo('failing-picture').evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);
    await expect(photo('failing-picture')).toHaveCSS('opacity', '0');
    await expect(photo('empty-picture')).toHaveCount(0);
    for (const name of ['failing-picture', 'empty-picture']) {
      await expect(
        page.locator(`[data-case="${name}"] img[src$="img_placeholder_489x489_white.webp"]`),
      ).toBeVisible();
    }
  });

  test('video mark only on the video row, centred on its picture', async ({ page }) => {
    const marks = page.locator('img[src="images/icon_bofang.webp"]');
    await expect(marks).toHaveCount(1);
    const centres = await marks.evaluate((mark) => {
      const m = mark.getBoundingClientRect();
      const p = mark.parentElement!.getBoundingClientRect();
      return [
        m.left + m.width / 2 - (p.left + p.width / 2),
        m.top + m.height / 2 - (p.top + p.height / 2),
      ];
    });
    expect(centres.map((d) => Math.abs(d) < 0.5)).toEqual([true, true]);
    await expect(page.locator('[data-case="video"]')).toContainText('三分钟');
  });

  test('screenshot of the gallery', async ({ page }, info) => {
    await page.screenshot({ path: info.outputPath('cards-phone.png') });
    // The whole gallery at once: let the document grow instead of the scroll container.
    await page.addStyleTag({
      content:
        'html, body, #app, .gallery { height: auto !important; overflow: visible !important; }',
    });
    await picturesSettled(page.locator('img'));
    await page.screenshot({ path: info.outputPath('cards.png'), fullPage: true });
  });
});

test.describe('taps', () => {
  test.beforeEach(async ({ page }) => {
    // The iOS host: records what the page posts.
    await installNativeHost(page, { transport: 'ios' });
    await openGallery(page);
  });

  const posted = nativeCalls;

  test('a tap on a card sends commonJump with its redirect map, or with nothing', async ({
    page,
  }) => {
    // On the picture, and on the white ground.
    await page.locator('[data-case="29001"] > div > div').tap({ position: { x: 50, y: 50 } });
    await page.locator('[data-case="wrong-kinds"] > div > div').tap();
    expect((await posted(page)).map((m) => [m.method, m.args])).toEqual([
      ['commonJump', { type: 'article', id: '123', extra: { from: 'fav' } }],
      ['commonJump', null],
    ]);
  });

  test('each tap on the retry button runs the retry action once', async ({ page }) => {
    const retries: string[] = [];
    page.on('console', (m) => {
      if (m.text() === 'retry') retries.push(m.text());
    });
    const button = page.getByRole('button', { name: '重新加载' });
    await button.tap();
    await button.tap();
    await page.getByText('点击按钮重新加载').tap();
    await expect.poll(() => retries.length).toBe(2);
    expect(await posted(page)).toEqual([]);
  });
});
