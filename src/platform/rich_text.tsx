import type { CSSProperties, JSX } from 'preact';
import { assetUrl } from './assets';
import s from './rich_text.module.css';
import { textEm } from './text_size';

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
  /** The runs of the text, in order. */
  readonly children: readonly (TextRun | ImageRun)[];
}

/** What `toRuns` hands back: a root, or a lone text run for an empty text. */
export type BuiltRun = RootRun | TextRun;

/** Turns a text into runs. */
export interface SpanBuilder {
  toRuns(text: string, style: TextStyle): BuiltRun;
  /** What an image run is read as by assistive technology; its text when not given. */
  describe?(run: ImageRun): string;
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
  /** Writing direction; "auto" takes it from the text's first strong character. */
  dir?: 'auto' | 'ltr' | 'rtl';
}

const kNoStyle: TextStyle = {};
/** Closing punctuation that no line may start with (Chinese and Latin), a run of it. */
const kClosers = /^[，。、；：？！）］｝」』】〕〗〙〛〉》”’…‥・·～,.;:!?)\]}]+/;

/** The font size of a text with none in its style: the page's. */
const kDefaultFontSize = 16;

/**
 * Bounds on what one text lays out, so that a hostile text cannot block the page: at most this
 * many inline images (later ones show as the text they stand for), and for a text limited to
 * some lines at most this many characters per line, more than the widest screen shows.
 */
export const kMaxInlineImages = 200;
export const kMaxCharsPerLine = 512;

function cssOf(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = style.color;
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.lineHeight !== undefined) css.lineHeight = String(style.lineHeight);
  return css;
}

/**
 * An inline image. Its size is in ems of the text's font size, so it grows with the text (larger
 * text, Dynamic Type) and is `width` × `height` px at the default size; the spacing stays in px.
 */
function imageOf(run: ImageRun, key: number, alt: string, fontSize: number): JSX.Element {
  const { left, top, right, bottom } = run.spacing;
  return (
    <img
      key={key}
      class={s.image}
      src={assetUrl(run.asset)}
      alt={alt}
      draggable={false}
      width={run.width}
      height={run.height}
      style={{
        width: textEm(run.width / fontSize),
        height: textEm(run.height / fontSize),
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
  let text = props.text;
  const css = cssOf(style);
  const maxLines = props.maxLines;
  let limitClass = '';
  if (maxLines !== undefined && maxLines > 0) {
    if (props.overflow === 'clip') {
      // Cut at a whole number of lines; needs a known line box.
      // In ems, so the lines grow with the text.
      const line = style.lineHeight ?? 1.2;
      css.maxHeight = textEm(line * maxLines);
      css.lineHeight = `${line}em`;
      limitClass = s.clip ?? '';
    } else {
      css['-webkit-line-clamp'] = String(maxLines);
      limitClass = s.ellipsis ?? '';
    }
  }
  const cls = [s.rich, limitClass, props.class].filter(Boolean).join(' ');
  const fontSize = style.fontSize ?? kDefaultFontSize;

  if (text === null || text === undefined) {
    return <span class={cls} style={css} dir={props.dir} />;
  }
  if (maxLines !== undefined && maxLines > 0 && text.length > maxLines * kMaxCharsPerLine) {
    // What lies beyond the last line never shows; it is not laid out either.
    text = text.slice(0, maxLines * kMaxCharsPerLine);
  }

  const builder = props.builder;
  const built: BuiltRun = builder ? builder.toRuns(text, style) : { kind: 'text', text, style };
  const runs = built.kind === 'root' ? built.children : [built];
  const children: (JSX.Element | string)[] = [];
  // Plain text in the root style, gathered so that neighbouring pieces become one text node.
  let plain = '';
  let images = 0;
  // Units at the start of this run already drawn with the image before it.
  let taken = 0;
  for (let i = 0; i < runs.length; i++) {
    const run = runs[i]!;
    const from = taken;
    taken = 0;
    if (run.kind === 'image' && ++images <= kMaxInlineImages) {
      if (plain !== '') children.push(plain);
      plain = '';
      const image = imageOf(run, i, builder?.describe ? builder.describe(run) : run.text, fontSize);
      // An image is an inline box, after which a line may break; Chinese line breaking never
      // starts a line with closing punctuation, so the punctuation that follows stays with it.
      const next = runs[i + 1];
      const closers = next?.kind === 'text' ? (kClosers.exec(next.text)?.[0] ?? '') : '';
      if (next?.kind === 'text' && closers !== '') {
        taken = closers.length;
        children.push(
          <span key={i} class={s.keep}>
            {image}
            {next.style === style ? closers : <span style={cssOf(next.style)}>{closers}</span>}
          </span>,
        );
      } else {
        children.push(image);
      }
    } else if (run.kind === 'image' || run.style === style) {
      plain += from > 0 ? run.text.slice(from) : run.text;
    } else {
      if (plain !== '') children.push(plain);
      plain = '';
      children.push(
        <span key={i} style={cssOf(run.style)}>
          {from > 0 ? run.text.slice(from) : run.text}
        </span>,
      );
    }
  }
  if (plain !== '') children.push(plain);
  return (
    <span class={cls} style={css} dir={props.dir}>
      {children}
    </span>
  );
}
