import { assetUrl } from '../../platform/assets';
import styles from './common_pages.module.css';

const kEmptyPicture = assetUrl('images/default_empty.webp');
const kErrorPicture = assetUrl('images/default_net_error.webp');

/** Stands in for a list that has nothing to show; fills its parent and centres its content. */
export function CommonEmptyWidget() {
  return (
    <div class={styles.fill}>
      <img class={styles.picture} src={kEmptyPicture} alt="" draggable={false} />
      <p class={styles.text}>这里什么都没有</p>
    </div>
  );
}

export interface CommonErrorWidgetProps {
  /** Run once for each tap on the button; never by the placeholder itself. */
  readonly onRetry: () => void;
}

/** Stands in for a first page that failed to load, with a button to try again. */
export function CommonErrorWidget({ onRetry }: CommonErrorWidgetProps) {
  return (
    <div class={styles.fill}>
      <img class={styles.picture} src={kErrorPicture} alt="" draggable={false} />
      <p class={styles.errorText}>{'当前网络异常\n点击按钮重新加载'}</p>
      <button type="button" class={styles.retry} onClick={() => onRetry()}>
        重新加载
      </button>
    </div>
  );
}
