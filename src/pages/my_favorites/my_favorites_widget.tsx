import type { Signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import type { FavoritesChannel } from '../../native_interaction/favorites_answer';
import { kEmptyFavoriteRow } from '../../native_interaction/favorite_row';
import { AppFrame, Scaffold } from '../../platform/app_frame';
import { isIOS } from '../../platform/os';
import { PullToRefreshController } from '../../platform/pull_to_refresh';
import { buildAndroidAppBar, buildIOSAppBar, PageClosingContext } from '../../tools/appbar_manager';
import { ListPageBody } from '../shared/list_page_body';
import { usePageState } from '../shared/use_page_state';
import { CellBaseWidget, kFavoriteCellExtent } from './cell_base_widget';
import { _CardWarmup } from './card_warmup';
import { MyFavoritesState } from './my_favorites_state';
import { _TabWidget } from './tab_widget';
import styles from './my_favorites_widget.module.css';

const kTitle = '我的收藏';

export interface MyFavoritesWidgetProps {
  /** The page's channel list: made empty by the route table, filled by the page, read by the tabs. */
  readonly channelList: Signal<readonly FavoritesChannel[]>;
}

/** The favourites page: title bar, channel tabs once known, and the list or a placeholder. */
export function MyFavoritesWidget(props: MyFavoritesWidgetProps) {
  const state = usePageState(
    () => new MyFavoritesState(props, () => new PullToRefreshController()),
  );
  // The same element on every redraw: the title bar is never diffed again, nor the platform asked.
  const [appBar] = useState(() =>
    isIOS() ? buildIOSAppBar(kTitle, null) : buildAndroidAppBar(kTitle, null),
  );
  return (
    <AppFrame title={kTitle}>
      <PageClosingContext.Provider value={state.pageClosing}>
        <Scaffold
          appBar={appBar}
          body={
            <div class={styles.body}>
              <_TabWidget
                channelList={state.channelList}
                selectedIndex={state.selectedIndex.value}
                onSelected={(i) => state.onTabSelected(i)}
              />
              <div class={styles.content}>
                {state.pageState.value === 2 && state.rowList.value === null && <_CardWarmup />}
                <ListPageBody
                  body={state.getPageBody()}
                  controller={state.pullController}
                  itemHeight={kFavoriteCellExtent}
                  renderItem={(row) => <CellBaseWidget row={row ?? kEmptyFavoriteRow} />}
                />
              </div>
            </div>
          }
        />
      </PageClosingContext.Provider>
    </AppFrame>
  );
}
