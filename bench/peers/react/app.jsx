import { Image, InfiniteScroll, List, NavBar, PullToRefresh, Tabs, Toast } from 'antd-mobile';
import { memo, useCallback, useRef, useState } from 'react';
import { statistics, rowText } from '../shared/format.js';
import { commonJump, requestMyFavorites } from '../shared/host.js';

const Statistics = ({ row }) => {
  const s = statistics(row);
  if (!s) return null;
  return (
    <div className="fav-stats">
      {s.slots.map(([icon, text], i) => (
        <div className="fav-slot" key={icon} style={{ right: i * 56 }}>
          <img src={icon} alt="" />
          <span>{text}</span>
        </div>
      ))}
      {s.source && (
        <div className="fav-source" style={{ right: s.slots.length * 56 }}>
          <span>{s.source[0]}</span>
          <span>{s.source[1]}</span>
        </div>
      )}
      {s.price !== undefined && <div className="fav-price">{s.price}</div>}
      {s.subtitle !== undefined && <div className="fav-subtitle">{s.subtitle}</div>}
      {s.bottom && (
        <div className="fav-bottom">
          <span>{s.bottom[0]}</span>
          <span>{s.bottom[1]}</span>
        </div>
      )}
    </div>
  );
};

const Card = memo(function Card({ row }) {
  const label = rowText(row, 'article_method_name');
  return (
    <List.Item arrow={false} onClick={() => commonJump(row?.redirect_data)}>
      <div className="fav-card">
        <div className="fav-picture">
          <Image
            src={rowText(row, 'article_img')}
            width={100}
            height={100}
            fit="cover"
            placeholder={
              <img src="/images/img_placeholder_489x489_white.webp" alt="" width={100} />
            }
          />
          {rowText(row, 'is_video') === '1' && (
            <img className="fav-play" src="/images/icon_bofang.webp" alt="" />
          )}
        </div>
        <div className="fav-column">
          <div className="fav-title">
            {label && <span className="fav-label">{label}</span>}
            {rowText(row, 'article_title')}
          </div>
          <Statistics row={row} />
        </div>
      </div>
    </List.Item>
  );
});

export function App() {
  const [channels, setChannels] = useState([]);
  const [active, setActive] = useState('0');
  const [rows, setRows] = useState([]);
  const [hasMore, setHasMore] = useState(true);
  const channelIds = useRef('');
  const held = useRef(0);
  held.current = rows.length;

  const firstPage = useCallback(async () => {
    try {
      const page = await requestMyFavorites(channelIds.current, 0);
      setChannels((old) => (old.length < 2 && page.config.length > 1 ? page.config : old));
      setRows(page.rows);
      setHasMore(page.rows.length > 0);
    } catch (e) {
      Toast.show(e.message);
    }
  }, []);

  // InfiniteScroll asks for the first page too, as soon as the empty list shows.
  const loadMore = async () => {
    const offset = held.current;
    const page = await requestMyFavorites(channelIds.current, offset);
    if (offset === 0) {
      setChannels((old) => (old.length < 2 && page.config.length > 1 ? page.config : old));
    }
    setRows((old) => [...old, ...page.rows]);
    setHasMore(page.rows.length > 0);
  };

  const onTab = (key) => {
    setActive(key);
    channelIds.current = channels[Number(key)]?.channel_ids ?? '';
    setRows([]);
    setHasMore(true);
  };

  return (
    <div className="page">
      <NavBar onBack={() => history.back()}>我的收藏</NavBar>
      {channels.length > 1 && (
        <Tabs activeKey={active} onChange={onTab}>
          {channels.map((c, i) => (
            <Tabs.Tab title={String(c.name ?? '')} key={String(i)} />
          ))}
        </Tabs>
      )}
      <div className="body">
        <PullToRefresh onRefresh={firstPage}>
          <List>
            {rows.map((row, i) => (
              <Card key={i} row={row} />
            ))}
          </List>
          <InfiniteScroll loadMore={loadMore} hasMore={hasMore}>
            {hasMore ? '加载中' : '没有了哦'}
          </InfiniteScroll>
        </PullToRefresh>
      </div>
    </div>
  );
}
