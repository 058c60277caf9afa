import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyApp } from '../../main';
import { kFeedbackPageUrl } from '../../native_interaction/page_urls';
import { flush, installFakeHost, type FakeHost } from '../../test/fake_host';
import { openPage } from '../../test/open_page';

let host: FakeHost;
beforeEach(async () => {
  host = installFakeHost();
  render(<MyApp />);
  await openPage({ url: kFeedbackPageUrl, uniqueId: 'fb-1' });
});
afterEach(() => host.uninstall());

const input = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: '改进意见' });
const submit = () => screen.getByRole('button', { name: '提交' });
const type = (text: string) => fireEvent.input(input(), { target: { value: text } });
const toasts = () => host.calls('toast').map((c) => c.args);
const closed = () => host.calls('closePage').length > 0;

describe('feedback page', () => {
  it('shows its title bar, heading, hint and a faded button', () => {
    expect(screen.getByRole('heading', { name: '意见反馈' })).toBeTruthy();
    expect(screen.getByText('改进意见')).toBeTruthy();
    expect(input().placeholder).toMatch(/^如果您遇到功能、内容方面的错误/);
    expect(submit().dataset.canSubmit).toBe('false');
    expect(document.activeElement).not.toBe(input());
  });

  it.each([
    ['the number 0', { error_code: 0 }, ['提交成功'], true],
    ['a floating zero', { error_code: -0.0 }, ['提交成功'], true],
    ['the text "0"', { error_code: '0' }, ['提交失败'], false],
    ['no error_code', { error_msg: 'ok' }, ['提交失败'], false],
    ['another number', { error_code: 1 }, ['提交失败'], false],
    ['nothing', null, [], false],
  ])('answer with %s', async (_name, answer, expectedToasts, expectClosed) => {
    type('  改进建议\n');
    fireEvent.click(submit());
    host.answer('submitFeedback', answer);
    await act(flush);
    expect(toasts()).toEqual(expectedToasts);
    expect(closed()).toBe(expectClosed);
    if (!expectClosed) expect(input().value).toBe('  改进建议\n');
    else expect(screen.queryByRole('textbox')).toBeNull();
  });

  it.each([
    ['an error envelope', () => host.fail('submitFeedback', 'HOST_ERROR')],
    ['no implementation', () => host.fail('submitFeedback', 'NOT_IMPLEMENTED')],
    ['a list instead of a map', () => host.answer('submitFeedback', [0])],
  ])('a failed call (%s) shows nothing and keeps the page', async (_name, failIt) => {
    type('x');
    fireEvent.click(submit());
    failIt();
    await act(flush);
    expect(toasts()).toEqual([]);
    expect(closed()).toBe(false);
    expect(input().value).toBe('x');
  });

  it('sends the text untrimmed, and nothing for blank text', () => {
    for (const blank of ['', '   ', '\n\n \t', '\u3000']) {
      type(blank);
      expect(submit().dataset.canSubmit).toBe('false');
      fireEvent.click(submit());
    }
    expect(host.calls('submitFeedback')).toEqual([]);
    type(' 好 ');
    expect(submit().dataset.canSubmit).toBe('true');
    fireEvent.click(submit());
    fireEvent.click(submit());
    expect(host.calls('submitFeedback').map((c) => c.args)).toEqual([
      { content: ' 好 ' },
      { content: ' 好 ' },
    ]);
  });

  it('closes only once when two submissions are accepted, and thanks each', async () => {
    type('x');
    fireEvent.click(submit());
    fireEvent.click(submit());
    host.answer('submitFeedback', { error_code: 0 });
    host.answer('submitFeedback', { error_code: 0 });
    await act(flush);
    expect(host.calls('closePage')).toHaveLength(1);
    expect(toasts()).toEqual(['提交成功', '提交成功']);
  });

  it.each([
    ['accepted', [{ error_code: 0 }], ['提交成功']],
    ['refused', [{ error_code: 1 }], ['提交失败']],
    ['refused twice', [{ error_code: 1 }, { error_code: '0' }], ['提交失败']],
    ['accepted and refused', [{ error_code: 2 }, { error_code: 0 }], ['提交失败', '提交成功']],
    ['answered with nothing', [null], []],
  ])('a submission %s after its page went back is told once', async (_n, answers, said) => {
    type('x');
    for (const _ of answers) fireEvent.click(submit());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(flush);
    expect(screen.queryByRole('textbox')).toBeNull();
    for (const answer of answers) host.answer('submitFeedback', answer);
    await act(flush);
    expect(toasts()).toEqual(said);
    expect(host.calls('closePage')).toHaveLength(1);
  });

  it('a call that fails after its page went back says nothing', async () => {
    type('x');
    fireEvent.click(submit());
    fireEvent.click(submit());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(flush);
    host.fail('submitFeedback', 'TIMEOUT');
    host.fail('submitFeedback', 'NOT_IMPLEMENTED');
    await act(flush);
    expect(toasts()).toEqual([]);
  });

  it('an accepted feedback closes its own page, not the one the host opened over it', async () => {
    type('x');
    fireEvent.click(submit());
    const hybrid = (window as unknown as { hybrid: { openPage(r: unknown): boolean } }).hybrid;
    void act(() => {
      hybrid.openPage({ url: kFeedbackPageUrl, uniqueId: 'over-it' });
    });
    host.answer('submitFeedback', { error_code: 0 });
    await act(flush);
    expect(host.calls('closePage').map((c) => c.args)).toEqual([{ uniqueId: 'fb-1' }]);
    // The page on top is still there and still usable.
    expect(screen.getAllByRole('textbox', { name: '改进意见' })).toHaveLength(1);
  });

  it('drops the focus on a tap on the empty body, not on a tap on the input', () => {
    input().focus();
    fireEvent.click(input());
    expect(document.activeElement).toBe(input());
    fireEvent.click(screen.getByTestId('feedback-body'));
    expect(document.activeElement).not.toBe(input());
  });
});
