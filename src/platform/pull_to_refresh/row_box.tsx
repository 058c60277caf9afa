import { Component, type ComponentChild } from 'preact';
import type { RowWatch } from './list_core';
import styles from './pull_to_refresh.module.css';

interface RowProps {
  index: number;
  top: number;
  height: number | null;
  /** The list's row count, or -1 while its end is not known. */
  setSize: number;
  render: (index: number, inFling: boolean) => ComponentChild;
  /** A row built now is built in its fling form; one built so is built again in full once false. */
  inFling: boolean;
  watch: RowWatch<HTMLElement> | null;
}

/**
 * One row's box, a list item, drawn again when it moves, changes height, gets a new `render`
 * function or the list's count becomes known; its content only for a new `render`, so scrolling
 * builds only the rows that come into range.
 */
export class RowBox extends Component<RowProps> {
  private el: HTMLDivElement | null = null;
  // A new row registers from its ref, while the rows are diffed: the list's layout effect, which
  // measures what registered, runs before any row's componentDidMount.
  private readonly setEl = (el: HTMLDivElement | null): void => {
    if (el && el !== this.el) this.props.watch?.mounted(el, this.props.index);
    this.el = el;
  };

  override shouldComponentUpdate(next: RowProps): boolean {
    const p = this.props;
    return (
      next.top !== p.top ||
      next.height !== p.height ||
      next.render !== p.render ||
      next.setSize !== p.setSize ||
      next.inFling !== p.inFling
    );
  }

  override componentWillUnmount(): void {
    if (this.el) this.props.watch?.unmounted(this.el);
  }

  override render({ index, top, height, setSize, render, inFling }: RowProps) {
    return (
      <div
        ref={this.setEl}
        data-index={index}
        role="listitem"
        aria-setsize={setSize}
        aria-posinset={index + 1}
        class={height === null ? styles.item : `${styles.item} ${styles.fixed}`}
        style={{
          transform: `translateY(${top}px)`,
          height: height === null ? undefined : `${height}px`,
        }}
      >
        <RowContent index={index} render={render} inFling={inFling} />
      </div>
    );
  }
}

interface ContentProps {
  index: number;
  render: (index: number, inFling: boolean) => ComponentChild;
  inFling: boolean;
}

/**
 * A row's content, built only for a new position or `render`, or in full once a fling that built
 * it in its fling form has slowed: a move or a count redraws none, and a fling none built in full.
 */
class RowContent extends Component<ContentProps> {
  private builtInFling = false;

  override shouldComponentUpdate(next: ContentProps): boolean {
    return (
      next.index !== this.props.index ||
      next.render !== this.props.render ||
      (this.builtInFling && !next.inFling)
    );
  }

  override render() {
    this.builtInFling = this.props.inFling;
    return this.props.render(this.props.index, this.props.inFling);
  }
}
