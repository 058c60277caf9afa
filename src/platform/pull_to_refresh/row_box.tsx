import { Component, type ComponentChild } from 'preact';
import styles from './pull_to_refresh.module.css';

/** Measured rows: the list's side of each row slot's mount, new position and unmount. */
export interface RowWatch {
  /** The slot shows `index` from now on (first mount or reuse). */
  shows(el: HTMLElement, index: number): void;
  /** The slot shows nothing any more, or is gone. */
  unmounted(el: HTMLElement): void;
}

interface RowProps {
  /** The slot's key, for the list to find a slot from its element. */
  slot: number;
  /** The position shown, or -1 for a slot with nothing to show. */
  index: number;
  top: number;
  height: number | null;
  render: (index: number) => ComponentChild;
  watch: RowWatch | null;
}

/**
 * One row slot: a box that the list moves from row to row as rows leave and enter the range, so
 * its elements stay in the document and are updated in place rather than made again. It builds
 * its content once per shown position and per `render` function: a slot that only moves keeps
 * what it built. Redrawn for any other reason (a value its content read has changed), it builds
 * again.
 */
export class RowBox extends Component<RowProps> {
  private built: {
    index: number;
    render: RowProps['render'];
    top: number;
    height: number | null;
    child: ComponentChild;
  } | null = null;
  private el: HTMLDivElement | null = null;
  // A new box registers from its ref, a reused one as it builds: both before the list's layout
  // effect, which measures what registered.
  private readonly setEl = (el: HTMLDivElement | null): void => {
    this.el = el;
    if (el && this.props.index >= 0) this.props.watch?.shows(el, this.props.index);
  };

  override shouldComponentUpdate(next: RowProps): boolean {
    const p = this.props;
    return (
      next.index !== p.index ||
      next.top !== p.top ||
      next.height !== p.height ||
      next.render !== p.render
    );
  }

  override componentWillUnmount(): void {
    if (this.el) this.props.watch?.unmounted(this.el);
  }

  override render({ slot, index, top, height, render, watch }: RowProps) {
    if (index < 0) {
      // Nothing to show: the content goes, the box stays for a later row.
      if (this.built && this.el) watch?.unmounted(this.el);
      this.built = null;
      return <div ref={this.setEl} data-slot={slot} class={styles.item} hidden />;
    }
    const b = this.built;
    const onlyMoved =
      b !== null &&
      b.index === index &&
      b.render === render &&
      (b.top !== top || b.height !== height);
    this.built = { index, render, top, height, child: onlyMoved ? b.child : render(index) };
    if (!onlyMoved && this.el) watch?.shows(this.el, index);
    return (
      <div
        ref={this.setEl}
        data-slot={slot}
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
