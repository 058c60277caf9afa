import type { ReadonlySignal } from '@preact/signals';
import type { FavoritesChannel } from '../../native_interaction/favorites_answer';
import styles from './tab_widget.module.css';

export interface TabWidgetProps {
  /** The page's channel list; the strip shows nothing while it is empty. */
  readonly channelList: ReadonlySignal<readonly FavoritesChannel[]>;
  /** The page's selected index; a tap changes it through `onSelected`. */
  readonly selectedIndex: ReadonlySignal<number>;
  readonly onSelected: (index: number) => void;
}

/** The strip of channel tabs: equal widths, scrolling sideways, the selected one in the accent. */
export function _TabWidget({ channelList, selectedIndex, onSelected }: TabWidgetProps) {
  const channels = channelList.value;
  if (channels.length === 0) return null;
  const selected = selectedIndex.value;

  const getTabWidgets = (channel: FavoritesChannel, index: number) => {
    const isSelected = index === selected;
    return (
      <button
        key={index}
        type="button"
        role="tab"
        aria-selected={isSelected ? 'true' : 'false'}
        class={isSelected ? `${styles.tab} ${styles.selected}` : styles.tab}
        onClick={() => {
          if (index !== selectedIndex.peek()) onSelected(index);
        }}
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
