import type { ReadonlySignal } from '@preact/signals';
import { useReducer, useRef } from 'preact/hooks';
import type { FavoritesChannel } from '../../native_interaction/favorites_answer';
import styles from './tab_widget.module.css';

export interface TabWidgetProps {
  /** The page's channel list; the strip shows nothing while it is empty. */
  readonly channelList: ReadonlySignal<readonly FavoritesChannel[]>;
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
  const channels = channelList.value;
  if (channels.length === 0) return null;

  const onTap = (index: number) => {
    if (index === selected.current) return;
    selected.current = index;
    onSelected(index);
    rebuild(0);
  };

  const getTabWidgets = (channel: FavoritesChannel, index: number) => {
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
        {channel.name}
      </button>
    );
  };

  return (
    <div class={styles.strip}>
      <div class={styles.list} role="tablist">
        {channels.map(getTabWidgets)}
      </div>
    </div>
  );
}
