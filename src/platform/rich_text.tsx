import type { CSSProperties, JSX } from 'preact';
import { assetUrl } from './assets';
import s from './rich_text.module.css';

/** Style of a text run. Colours are CSS values (usually `var(--vorz-...)`). */
export interface TextStyle {
  readonly color?: string;
  /** In logical pixels. */
  readonly fontSize?: number;
  readonly fontWeight?: number | 'normal' | 'bold';
  /** Line height as a factor of the font size. */
  readonly lineHeight?: number;
}

export interface TextRun {
  readonly kind: 'text';
  readonly text: string;
  readonly style: TextStyle;
}

/** Space around an inline image, in logical pixels. */
export interface Spacing {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ImageRun {
  readonly kind: 'image';
  /** Module asset path, such as `images/set/01-[name].png`. */
  readonly asset: string;
  readonly width: number;
  readonly height: number;
  readonly spacing: Spacing;
  /** Where the run's box (image plus spacing) sits within its line. */
  readonly alignment: 'bottom' | 'middle' | 'baseline';
  /** The source text the image stands for, at `start` up to (not including) `end`. */
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

export interface RootRun {
  readonly kind: 'root';
  readonly style: TextStyle;
  readonly children: readonly (TextRun | ImageRun)[];
}

/** What `toRuns` hands back: a root, or a lone text run for an empty text. */
export type BuiltRun = RootRun | TextRun;

/** Turns a text into runs; a new one is given to each rich text that needs one. */
export interface SpanBuilder {
  toRuns(text: string, style: TextStyle): BuiltRun;
}

export interface RichTextProps {
  /** Nothing draws an empty box. */
  text: string | null | undefined;
  style?: TextStyle;
  /** Without a builder the text is one plain run. */
  builder?: SpanBuilder;
  maxLines?: number;
  /** How text beyond `maxLines` ends: with an ellipsis, or simply cut off. */
  overflow?: 'ellipsis' | 'clip';
  class?: string;
}

const kNoStyle: TextStyle = {};

function cssOf(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = style.color;
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.lineHeight !== undefined) css.lineHeight = String(style.lineHeight);
  return css;
}

function imageOf(run: ImageRun, key: number): JSX.Element {
  const { left, top, right, bottom } = run.spacing;
  return (
    <img
      key={key}
      class={s.image}
      src={assetUrl(run.asset)}
      alt={run.text}
      draggable={false}
      width={run.width}
      height={run.height}
      style={{
        width: `${run.width}px`,
        height: `${run.height}px`,
        margin: `${top}px ${right}px ${bottom}px ${left}px`,
        verticalAlign: run.alignment,
      }}
    />
  );
}

/**
 * Draws a text as text and inline image runs, wrapping lines, optionally limited to a number of
 * lines. Host text is only ever set as text content.
 */
export function RichText(props: RichTextProps): JSX.Element {
  const style = props.style ?? kNoStyle;
  const text = props.text;
  const css = cssOf(style);
  const maxLines = props.maxLines;
  let limitClass = '';
  if (maxLines !== undefined && maxLines > 0) {
    if (props.overflow === 'clip') {
      // Cut at a whole number of lines; needs a known line box.
      const line = (style.fontSize ?? 16) * (style.lineHeight ?? 1.2);
      css.maxHeight = `${line * maxLines}px`;
      css.lineHeight = `${line}px`;
      limitClass = s.clip ?? '';
    } else {
      css['-webkit-line-clamp'] = String(maxLines);
      limitClass = s.ellipsis ?? '';
    }
  }
  const cls = [s.rich, limitClass, props.class].filter(Boolean).join(' ');

  if (text === null || text === undefined) return <span class={cls} style={css} />;

  const built: BuiltRun = props.builder
    ? props.builder.toRuns(text, style)
    : { kind: 'text', text, style };
  const runs = built.kind === 'root' ? built.children : [built];
  return (
    <span class={cls} style={css}>
      {runs.map((run, i) =>
        run.kind === 'image' ? (
          imageOf(run, i)
        ) : run.style === style ? (
          run.text
        ) : (
          <span key={i} style={cssOf(run.style)}>
            {run.text}
          </span>
        ),
      )}
    </span>
  );
}
