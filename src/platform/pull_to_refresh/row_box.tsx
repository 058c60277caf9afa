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
 * One row's box. Its content is built once per row and per `render` function: a row that only
 * moves keeps what it built, so scrolling builds only the rows that come into range. Redrawn for
 * any other reason (a value its content read has changed), it builds again.
 */
export class RowBox extends Component<RowProps> {
  private built: {
    render: RowProps['render'];
    top: number;
    height: number | null;
    child: ComponentChild;
  } | null = null;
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
    const b = this.built;
    const onlyMoved = b && b.render === render && (b.top !== top || b.height !== height);
    this.built = { render, top, height, child: onlyMoved ? b.child : render(index) };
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
        {this.built.child}
      </div>
    );
  }
}
