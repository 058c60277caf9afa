import { kEmptyFavoriteRow } from '../../native_interaction/favorite_row';
import { PullToRefreshController } from '../../platform/pull_to_refresh';
import { PageClosingContext } from '../../tools/appbar_manager';
import { ListPageBody } from '../shared/list_page_body';
import { PageFrame } from '../shared/page_frame';
import { usePageState } from '../shared/use_page_state';
import { useEffect, useState } from 'preact/hooks';
import { watchTextSize } from '../../platform/text_size';
import {
  CellBaseWidget,
  favoriteCellExtent,
  isNarrow,
  kLargeText,
  measureText,
  type TextMeasure,
} from './cell_base_widget';
import { CardWarmup } from './card_warmup';
import { takeFirstRequest } from './first_request';
import { MyFavoritesState } from './my_favorites_state';
import { _TabWidget } from './tab_widget';
import styles from './my_favorites_widget.module.css';
import { kPageTitles, kMyFavoritesPageUrl } from '../../native_interaction/page_urls';

/** The text scale and width, measured as the page opens and again whenever the text size changes. */
function useTextMeasure(): TextMeasure {
  const [text, setText] = useState(measureText);
  useEffect(() => watchTextSize(() => setText(measureText())), []);
  return text;
}

/** The favourites page: title bar, channel tabs once known, and the list or a placeholder. */
export function MyFavoritesWidget() {
  const state = usePageState(
    () =>
      new MyFavoritesState(() => new PullToRefreshController(), {
        firstRequest: takeFirstRequest(),
      }),
  );
  // Rows keep one fixed height, from the text scale; a new text size re-lays them out.
  const text = useTextMeasure();
  const narrow = isNarrow(text);
  return (
    <PageClosingContext.Provider value={state.pageClosing}>
      <PageFrame
        title={kPageTitles[kMyFavoritesPageUrl]!}
        body={
          <div class={styles.body}>
            <_TabWidget
              channelList={state.channelList}
              selectedIndex={state.selectedIndex}
              onSelected={(i) => state.onTabSelected(i)}
            />
            <div
              class={styles.content}
              data-large-text={narrow || text.scale >= kLargeText ? '' : undefined}
              data-narrow={narrow ? '' : undefined}
            >
              {state.pageState.value === 'list' && state.rowList.value === null && <CardWarmup />}
              <ListPageBody
                body={state.getPageBody()}
                controller={state.pullController}
                itemHeight={favoriteCellExtent(text)}
                renderItem={(row) => <CellBaseWidget row={row ?? kEmptyFavoriteRow} />}
              />
            </div>
          </div>
        }
      />
    </PageClosingContext.Provider>
  );
}
