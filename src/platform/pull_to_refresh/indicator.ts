import type { ComponentChild } from 'preact';
import type { LoadStatus, RefreshStatus } from './controller';

/** What the control asks of a header indicator's state; made once per shown control. */
export interface RefreshHeaderState {
  /** What the header shows for a status. */
  buildContent(status: RefreshStatus): ComponentChild;
  /**
   * Every pull distance the control sees: 0 at rest, growing as the list is pulled past its top;
   * while the header is held open, its height minus the scroll position.
   */
  onOffsetChange(distance: number): void;
  /** Called when the status becomes completed or failed; the header closes once it settles. */
  endRefresh(): Promise<void>;
  /** What assistive technology hears for a status; without it the control's own words. */
  announce?(status: RefreshStatus): string | null | undefined;
}

/** A header indicator: its height while held open, and a factory of its state. */
export interface RefreshHeader {
  readonly height: number;
  createState(): RefreshHeaderState;
}

/** What the control asks of a footer indicator's state; made once per shown control. */
export interface LoadFooterState {
  /** What the footer shows for a status. */
  buildContent(status: LoadStatus): ComponentChild;
  /** Called when loading has ended; no new load starts until it settles. */
  endLoading(): Promise<void>;
  /** What assistive technology hears for a status; without it the control's own words. */
  announce?(status: LoadStatus): string | null | undefined;
}

/** A footer indicator: its height, and a factory of its state. */
export interface LoadFooter {
  readonly height: number;
  createState(): LoadFooterState;
}
