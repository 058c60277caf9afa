import { useEffect, useMemo } from 'preact/hooks';
import { TolerantMap } from 'tolerant_map';
import { Scaffold } from '../../platform/app_frame';
import type { HostMap } from '../../platform/method_channel';
import { isIOS } from '../../platform/os';
import { PullToRefreshConfiguration, PullToRefreshList } from '../../platform/pull_to_refresh';
import { PullToRefreshController } from '../../platform/pull_to_refresh/controller';
import { buildAndroidAppBar, buildIOSAppBar } from '../../tools/appbar_manager';
import { CommonEmptyWidget, CommonErrorWidget } from '../shared/common_pages';
import { PelkoFooter, PelkoRefreshHeader } from '../shared/refresh';
import { CellBaseWidget, kFavoriteCellExtent } from './cell_base_widget';
import { MyFavoritesState } from './my_favorites_state';
import { _TabWidget } from './tab_widget';
import styles from './my_favorites_widget.module.css';

const kTitle = '我的收藏';
const never = () => false;

export interface MyFavoritesWidgetProps {
  /** The page's channel list: made empty by the route table, filled in place by the page. */
  readonly channelList: HostMap[];
}

/** The favourites page: title bar, channel tabs once known, and the list or a placeholder. */
export function MyFavoritesWidget(props: MyFavoritesWidgetProps) {
  const state = useMemo(
    () => new MyFavoritesState(props, () => new PullToRefreshController()),
    // One state per open page, for as long as the page lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const channelList = state.widget.channelList;
  const header = useMemo(() => new PelkoRefreshHeader(), []);
  const footer = useMemo(() => new PelkoFooter(), []);
  useEffect(
    () => () => {
      state.dispose();
      state.pullController.dispose();
    },
    [state],
  );

  // Reading the version subscribes the page to in-place changes of the shared channel list.
  const channelCount = state.channelsVersion.value >= 0 ? channelList.length : 0;
  const body = state.getPageBody();
  const appBar = isIOS() ? buildIOSAppBar(kTitle, null) : buildAndroidAppBar(kTitle, null);

  let content;
  if (body.kind === 'error') {
    content = <CommonErrorWidget onRetry={body.onRetry} />;
  } else if (body.kind === 'empty') {
    content = <CommonEmptyWidget />;
  } else {
    content = (
      <PullToRefreshConfiguration
        headerTriggerDistance={75}
        hideFooterWhenNotFull
        footerFollowsContent={never}
      >
        <PullToRefreshList
          controller={state.pullController}
          header={header}
          footer={footer}
          onRefresh={body.onRefresh}
          onLoading={body.onLoad}
          itemCount={body.rowCount}
          itemHeight={kFavoriteCellExtent}
          renderItem={(i) => <CellBaseWidget row={new TolerantMap(state.rowAt(i) ?? {})} />}
        />
      </PullToRefreshConfiguration>
    );
  }

  return (
    <Scaffold
      appBar={appBar}
      body={
        <div class={styles.body}>
          {channelCount > 0 && (
            <_TabWidget
              channelList={channelList}
              selectedIndex={state.selectedIndex.value}
              onSelected={(i) => state.onTabSelected(i)}
            />
          )}
          <div class={styles.content}>{content}</div>
        </div>
      }
    />
  );
}
