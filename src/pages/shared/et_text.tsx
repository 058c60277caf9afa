import styles from './et_text.module.css';

/** Colour (any CSS colour, normally a palette property), size in px and optional weight. */
export interface ExTextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight?: number;
}

export interface ExTextProps {
  readonly text: string;
  readonly style: ExTextStyle;
  /** Placement by the parent (position, width, flex); the text's own settings are fixed. */
  readonly class?: string;
}

/** One line of text, cut with an ellipsis, with a fixed line height of 1.1 × its font size. */
export function ExText({ text, style, class: placement }: ExTextProps) {
  return (
    <span
      class={placement ? `${styles.exText} ${placement}` : styles.exText}
      style={{ color: style.color, fontSize: `${style.fontSize}px`, fontWeight: style.fontWeight }}
    >
      {text}
    </span>
  );
}
