import { kEmptyFavoriteRow } from '../../native_interaction/favorite_row';
import { PullToRefreshController } from '../../platform/pull_to_refresh';
import { PageClosingContext } from '../../tools/appbar_manager';
import { ListPageBody } from '../shared/list_page_body';
import { PageFrame } from '../shared/page_frame';
import { usePageState } from '../shared/use_page_state';
import { useLayoutEffect, useState } from 'preact/hooks';
import { drawnText, watchTextSize } from '../../platform/text_size';
import {
  CellBaseWidget,
  favoriteCellExtent,
  isNarrow,
  kLargeText,
  textMeasure,
  type TextMeasure,
} from './cell_base_widget';
import { CardWarmup } from './card_warmup';
import { takeFirstRequest } from './first_request';
import { MyFavoritesState } from './my_favorites_state';
import { _TabWidget } from './tab_widget';
import styles from './my_favorites_widget.module.css';
import { kPageTitles, kMyFavoritesPageUrl } from '../../native_interaction/page_urls';

/** What the rows' layout takes from the drawn text. */
interface RowLook {
  readonly extent: number;
  readonly narrow: boolean;
  readonly large: boolean;
}

function rowLook(text: TextMeasure): RowLook {
  const narrow = isNarrow(text);
  return { extent: favoriteCellExtent(text), narrow, large: narrow || text.scale >= kLargeText };
}

/**
 * The rows' layout for the text as drawn: from the first measure, which comes with the first
 * frame's layout (watched before that frame, so a larger text re-lays the rows out before it is
 * painted), and again whenever the text size changes. A new measure that changes no row draws
 * nothing again.
 */
function useRowLook(): RowLook {
  const [look, setLook] = useState(() => rowLook(textMeasure(drawnText())));
  useLayoutEffect(() => {
    const update = () =>
      setLook((was) => {
        const next = rowLook(textMeasure(drawnText()));
        const same = next.extent === was.extent && next.narrow === was.narrow;
        return same && next.large === was.large ? was : next;
      });
    const stop = watchTextSize(update);
    update();
    return stop;
  }, []);
  return look;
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
  const look = useRowLook();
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
              data-large-text={look.large ? '' : undefined}
              data-narrow={look.narrow ? '' : undefined}
            >
              {state.pageState.value === 'list' && state.rowList.value === null && <CardWarmup />}
              <ListPageBody
                body={state.getPageBody()}
                controller={state.pullController}
                itemHeight={look.extent}
                renderItem={(row) => <CellBaseWidget row={row ?? kEmptyFavoriteRow} />}
              />
            </div>
          </div>
        }
      />
    </PageClosingContext.Provider>
  );
}
