import { computed, signal } from '@preact/signals';
import { CommonUtils } from '../../native_interaction/common_utils';
import { decodeFeedbackAnswer } from '../../native_interaction/feedback_answer';
import { usePageHandle, type PageHandle } from '../../platform/hybrid_container';
import type { HostMap } from '../../platform/method_channel';
import { kAccentGradientEnd, kAccentGradientStart } from '../../tools/vorz_colors';
import { PageFrame } from '../shared/page_frame';
import { usePageState } from '../shared/use_page_state';
import styles from './feedback.module.css';
import { kPageTitles, kFeedbackPageUrl } from '../../native_interaction/page_urls';

const kHint =
  '如果您遇到功能、内容方面的错误，或者对我们有任何建议或意见，请在此处向我们提交期待您的宝贵建议。';

const kFullGradient = `linear-gradient(to right, ${kAccentGradientStart.css}, ${kAccentGradientEnd.css})`;
const kFadedGradient = `linear-gradient(to right, ${kAccentGradientStart.withAlpha(76).css}, ${kAccentGradientEnd.withAlpha(76).css})`;

class _FeedbackWidgetState {
  /** The input's text, exactly as typed. */
  readonly _contentController = signal('');
  readonly _canSubmit = computed(() => this._contentController.value.trim() !== '');
  private closed = false;
  private disposed = false;
  /** A refusal told after the page closed: the user who left hears it once, not per submission. */
  private refusalToldAfterClose = false;

  constructor(private readonly page: PageHandle) {}

  onSubmitTap(): void {
    const text = this._contentController.value;
    if (text.trim() === '') return;
    void this.submitFeedback({ content: text });
  }

  async submitFeedback(map: HostMap): Promise<void> {
    let answer: HostMap | null;
    try {
      answer = await CommonUtils.submitFeedback(map);
    } catch {
      return;
    }
    const decoded = decodeFeedbackAnswer(answer);
    if (decoded.ok) {
      // The user's words reached the host: thanked once per submission, even when the page
      // closed meanwhile (back, or the host's own close).
      void CommonUtils.toast('提交成功');
      // The accepted page closes itself, whatever the host has opened over it meanwhile.
      if (!this.closed) {
        this.closed = true;
        this.page.closeOwnPage();
      }
      return;
    }
    // An answer of nothing says nothing, open or closed.
    if (decoded.reason === 'nothing') return;
    // A user who left must not believe their words went through: a refusal after the page closed
    // is told as well, once for all the submissions still outstanding.
    if (this.disposed) {
      if (this.refusalToldAfterClose) return;
      this.refusalToldAfterClose = true;
    }
    void CommonUtils.toast('提交失败');
  }

  dispose(): void {
    this.disposed = true;
    this.closed = true;
  }
}

function FeedbackBody({ state }: { state: _FeedbackWidgetState }) {
  // Taps on empty parts of the body drop the focus, so the keyboard closes; the input and the
  // button keep their own taps.
  const onBodyClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    if (target?.closest('textarea, button')) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };
  return (
    <div class={styles.body} onClick={onBodyClick} data-testid="feedback-body">
      <div class={styles.heading}>改进意见</div>
      <div class={styles.inputBox}>
        <textarea
          class={styles.input}
          placeholder={kHint}
          aria-label="改进意见"
          rows={100}
          spellcheck={false}
          onInput={(e) => {
            state._contentController.value = e.currentTarget.value;
          }}
        />
      </div>
      {/*
        The faded button is announced as not ready but keeps its tap; pressing it leaves the focus
        in the input, so the keyboard stays open.
      */}
      <button
        type="button"
        class={styles.submit}
        style={{ backgroundImage: state._canSubmit.value ? kFullGradient : kFadedGradient }}
        data-can-submit={state._canSubmit.value ? 'true' : 'false'}
        aria-disabled={state._canSubmit.value ? undefined : 'true'}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => state.onSubmitTap()}
      >
        提交
      </button>
    </div>
  );
}

/** The feedback form. */
export function FeedbackWidget() {
  const page = usePageHandle();
  const state = usePageState(() => new _FeedbackWidgetState(page));
  return <PageFrame title={kPageTitles[kFeedbackPageUrl]!} body={<FeedbackBody state={state} />} />;
}
