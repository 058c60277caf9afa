import { Component, type ComponentChild } from 'preact';
import type { RowWatch } from './list_core';
import styles from './pull_to_refresh.module.css';

interface RowProps {
  index: number;
  top: number;
  height: number | null;
  render: (index: number) => ComponentChild;
  watch: RowWatch<HTMLElement> | null;
}

/**
 * One row's box, drawn again when it moves, changes height or gets a new `render` function, so
 * scrolling builds only the rows that come into range (the cards are memoised: a row that only
 * moves costs their props' comparison).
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
    return next.top !== p.top || next.height !== p.height || next.render !== p.render;
  }

  override componentWillUnmount(): void {
    if (this.el) this.props.watch?.unmounted(this.el);
  }

  override render({ index, top, height, render }: RowProps) {
    return (
      <div
        ref={this.setEl}
        data-index={index}
        class={height === null ? styles.item : `${styles.item} ${styles.fixed}`}
        style={{
          transform: `translateY(${top}px)`,
          height: height === null ? undefined : `${height}px`,
        }}
      >
        {render(index)}
      </div>
    );
  }
}
