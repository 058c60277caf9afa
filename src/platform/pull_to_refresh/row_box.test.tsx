/*
 * Mounts one row with a builder that logs its calls, then rerenders it through moves and fling
 * changes to pin down which of them build content.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { RowBox } from './row_box';

describe('a row built in a fling', () => {
  it('is built again in full once the list slows, and a row built in full is never built again for a fling', () => {
    const builds: string[] = [];
    // Shared by every rerender, as a new `render` function would itself force a build and hide the
    // fling rule.
    const build = (i: number, inFling: boolean) => {
      builds.push(`${i}${inFling ? ' fling' : ''}`);
      return <span>{inFling ? 'sketch' : 'card'}</span>;
    };
    const row = (index: number, inFling: boolean, top = 0) => (
      <RowBox
        index={index}
        top={top}
        height={100}
        setSize={-1}
        render={build}
        inFling={inFling}
        watch={null}
      />
    );
    const view = render(row(3, true));
    expect(view.container.textContent).toBe('sketch');
    // Moved while the fling goes on: nothing built.
    view.rerender(row(3, true, 100));
    view.rerender(row(3, false, 100));
    expect(view.container.textContent).toBe('card');
    view.rerender(row(3, true, 200));
    view.rerender(row(3, false, 200));
    // Five renders, two builds: the last two redraw only the box, since content built in full
    // ignores `inFling`.
    expect(builds).toEqual(['3 fling', '3']);
  });
});
