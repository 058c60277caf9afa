import { expect, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await page.goto('/devpages/comments-gallery.html');
  await expect(page.locator('section').first()).toBeVisible();
});

test('every emoji picture loads from its bracketed, spaced, CJK path', async ({ page }) => {
  await page.waitForFunction(() =>
    [...document.images].filter((i) => i.src.includes('%5B')).every((i) => i.complete),
  );
  const pictures = await page.$$eval('img', (images) =>
    images
      .filter((i) => i.src.includes('%5B'))
      .map((i) => ({ src: i.getAttribute('src') ?? '', loaded: i.naturalWidth > 0 })),
  );
  expect(pictures.filter((p) => !p.loaded)).toEqual([]);
  const paths = new Set(pictures.map((p) => decodeURIComponent(p.src)));
  expect(paths.size).toBe(154);
  expect(paths.has('images/a ru/41-[喷血].png')).toBe(true);
  expect(paths.has('images/leng tu/20-[难过].png')).toBe(true);
});

test('emoji sit 15 × 15 on the line bottom without making the line taller', async ({ page }) => {
  const first = page.locator('section').first();
  const picture = first.getByAltText('赞一个', { exact: true });
  const content = picture.locator('..');
  const box = await picture.boundingBox();
  const line = await content.boundingBox();
  expect(box && line).toBeTruthy();
  expect(box!.width).toBe(15);
  expect(box!.height).toBe(15);
  // One line of 15 px text at 1.5: the picture's bottom is the line's bottom.
  expect(line!.height).toBeCloseTo(22.5, 0);
  expect(box!.y + box!.height).toBeCloseTo(line!.y + line!.height, 0);
});

test('a long title keeps two lines with an ellipsis and a long quote two lines cut', async ({
  page,
}) => {
  const card = page.locator('section', { hasText: 'Long title' });
  const title = card.getByText('入手三个月的真实体验', { exact: false });
  const quote = card.getByText('第一行', { exact: false });
  const titleBox = await title.boundingBox();
  const quoteBox = await quote.boundingBox();
  expect(titleBox!.height).toBeCloseTo(2 * 14 * 1.45, 0);
  expect(quoteBox!.height).toBeCloseTo(2 * 13 * 1.5, 0);
  expect(await title.evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe('2');
});

test('a long name gives up its room first: a short date stays whole', async ({ page }) => {
  const card = page.locator('section', { hasText: 'Long title' });
  const fit = await card.evaluate((section) => {
    const author = section.querySelector('[dir="auto"]') as HTMLElement;
    const date = [...section.querySelectorAll('div')].find((d) => d.textContent === '10小时前')!;
    return {
      authorCut: author.scrollWidth > author.clientWidth,
      dateWhole: date.scrollWidth <= date.clientWidth,
    };
  });
  expect(fit).toEqual({ authorCut: true, dateWhole: true });

  const long = page.locator('section', { hasText: 'A date text longer' });
  const cut = await long.evaluate((section) => {
    const date = [...section.querySelectorAll('div')].find((d) =>
      d.textContent?.startsWith('2026年'),
    )!;
    const header = date.parentElement!;
    return {
      dateCut: date.scrollWidth > date.clientWidth,
      withinHalf: date.getBoundingClientRect().width <= header.clientWidth / 2 + 0.5,
    };
  });
  expect(cut).toEqual({ dateCut: true, withinHalf: true });
});
