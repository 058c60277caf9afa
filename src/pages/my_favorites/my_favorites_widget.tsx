import { kEmptyFavoriteRow } from '../../native_interaction/favorite_row';
import { PullToRefreshController } from '../../platform/pull_to_refresh';
import { PageClosingContext } from '../../tools/appbar_manager';
import { ListPageBody } from '../shared/list_page_body';
import { PageFrame } from '../shared/page_frame';
import { usePageState } from '../shared/use_page_state';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { drawnText, drawnTextNow, watchTextSize } from '../../platform/text_size';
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

const sameLook = (a: RowLook, b: RowLook): boolean =>
  a.extent === b.extent && a.narrow === b.narrow && a.large === b.large;

/**
 * The rows' layout for the text as drawn: from the first measure, which comes with the first
 * frame's layout (watched before that frame, so a larger text re-lays the rows out before it is
 * painted), and again whenever the text size changes; read at once only when rows are drawn
 * before any frame measured it (an answer that came first). A measure that changes no row draws
 * nothing again.
 */
function useRowLook(hasRows: boolean): RowLook {
  const look = rowLook(textMeasure(drawnText() ?? (hasRows ? drawnTextNow() : null)));
  const shown = useRef(look);
  shown.current = look;
  const [, redraw] = useState(0);
  useLayoutEffect(
    () =>
      watchTextSize(() => {
        if (!sameLook(shown.current, rowLook(textMeasure(drawnText())))) redraw((n) => n + 1);
      }),
    [],
  );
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
  const body = state.getPageBody();
  const look = useRowLook(body.kind === 'list' && body.rows.length > 0);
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
                body={body}
                controller={state.pullController}
                itemHeight={look.extent}
                renderItem={(row, _index, inFling) => (
                  <CellBaseWidget row={row ?? kEmptyFavoriteRow} inFling={inFling} />
                )}
              />
            </div>
          </div>
        }
      />
    </PageClosingContext.Provider>
  );
}
