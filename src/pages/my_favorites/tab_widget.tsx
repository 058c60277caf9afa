import { useReducer, useRef } from 'preact/hooks';
import type { HostMap } from '../../platform/method_channel';
import { textForm } from '../../platform/text_form';
import styles from './tab_widget.module.css';

export interface TabWidgetProps {
  /** The page's channel list, shared, not copied. */
  readonly channelList: readonly HostMap[];
  readonly selectedIndex: number;
  readonly onSelected: (index: number) => void;
}

/** The strip of channel tabs: equal widths, scrolling sideways, the selected one in the accent. */
// `_TabWidget` keeps its fixed name, which the hooks rule does not take for a component's.
/* eslint-disable react-hooks/rules-of-hooks */
export function _TabWidget({ channelList, selectedIndex, onSelected }: TabWidgetProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The strip takes a tap's index at once; the page's next rebuild hands in a fresh value.
  const given = useRef(selectedIndex);
  const selected = useRef(selectedIndex);
  /* eslint-enable react-hooks/rules-of-hooks */
  if (given.current !== selectedIndex) {
    given.current = selectedIndex;
    selected.current = selectedIndex;
  }

  const onTap = (index: number) => {
    if (index === selected.current) return;
    selected.current = index;
    onSelected(index);
    rebuild(0);
  };

  const getTabWidgets = (index: number) => {
    const isSelected = index === selected.current;
    return (
      <button
        key={index}
        type="button"
        role="tab"
        aria-selected={isSelected ? 'true' : 'false'}
        class={isSelected ? `${styles.tab} ${styles.selected}` : styles.tab}
        onClick={() => onTap(index)}
      >
        {textForm(channelList[index]?.name)}
      </button>
    );
  };

  return (
    <div class={styles.strip}>
      <div class={styles.list} role="tablist">
        {channelList.map((_, i) => getTabWidgets(i))}
      </div>
    </div>
  );
}
