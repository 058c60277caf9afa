import styles from './et_text.module.css';

/** Colour (any CSS colour, normally a palette property), size in px and optional weight. */
export interface ExTextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight?: number;
  /**
   * A class that sets exactly this colour, size and weight: the text then carries no style of its
   * own, so the browser shares one computed style between all texts of a list.
   */
  readonly sheetClass?: string;
}

export interface ExTextProps {
  readonly text: string;
  readonly style: ExTextStyle;
  /** Placement by the parent (position, width, flex); the text's own settings are fixed. */
  readonly class?: string;
}

/** One line of text, cut with an ellipsis, with a fixed line height of 1.1 × its font size. */
export function ExText({ text, style, class: placement }: ExTextProps) {
  const own = style.sheetClass;
  const base = own ? `${styles.exText} ${own}` : styles.exText;
  return (
    <span
      class={placement ? `${base} ${placement}` : base}
      style={
        own
          ? undefined
          : { color: style.color, fontSize: `${style.fontSize}px`, fontWeight: style.fontWeight }
      }
    >
      {text}
    </span>
  );
}
