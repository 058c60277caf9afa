import table from '../pages.json' with { type: 'json' };

/**
 * One page of the module, as `pages.json` lists it: the suites that guard every page (a11y, long
 * life, package) read it, so a new page is covered by itself.
 */
export interface ModulePage {
  readonly name: string;
  readonly url: string;
  readonly title: string;
  readonly module: string;
  /** The data method of a list page (its rows, empty and error bodies); null for other pages. */
  readonly list: string | null;
}

export const kPages: readonly ModulePage[] = table.pages;
