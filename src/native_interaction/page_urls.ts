// With the attribute, so that Node (the browser tests' runner) loads this file as well as Vite.
import table from '../../pages.json' with { type: 'json' };

/** Page URLs the host opens; the scheme word is agreed with the host teams. */
export const kFeedbackPageUrl = 'hybrid://user_center/feedback';
export const kMyFavoritesPageUrl = 'hybrid://user_center/favorites';
export const kMyCommentsPageUrl = 'hybrid://user_center/comments';

/**
 * Each page's title, from the page table: its title bar's, and the one drawn while its code is
 * late or missing.
 */
export const kPageTitles: Readonly<Record<string, string>> = table.pages.reduce<
  Record<string, string>
>(
  (titles, page) => {
    titles[page.url] = page.title;
    return titles;
  },
  Object.create(null) as Record<string, string>,
);
