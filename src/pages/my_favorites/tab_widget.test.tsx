import { fireEvent, render, screen } from '@testing-library/preact';
import { signal } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import { decodeFavoritesAnswer } from '../../native_interaction/favorites_answer';
import { _TabWidget } from './tab_widget';

// The channels as the page reads them from a host's config.
const answer = decodeFavoritesAnswer({
  error_code: '0',
  data: { config: [{ name: '全部' }, { name: 7 }, {}, { name: '好文' }] },
});
const channels = signal(answer.ok ? (answer.channels ?? []) : []);
const tabs = () => screen.getAllByRole('tab');
const selected = () => tabs().map((t) => t.getAttribute('aria-selected') === 'true');

describe('channel tab strip', () => {
  it('labels tabs with the text form of their name', () => {
    render(<_TabWidget channelList={channels} selectedIndex={0} onSelected={() => undefined} />);
    expect(tabs().map((t) => t.textContent)).toEqual(['全部', '7', 'null', '好文']);
    expect(selected()).toEqual([true, false, false, false]);
  });

  it('reports a tap on another tab once and shows it selected at once', () => {
    const onSelected = vi.fn();
    render(<_TabWidget channelList={channels} selectedIndex={0} onSelected={onSelected} />);
    fireEvent.click(tabs()[0]!);
    expect(onSelected).not.toHaveBeenCalled();
    fireEvent.click(tabs()[2]!);
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(2);
    expect(selected()).toEqual([false, false, true, false]);
    fireEvent.click(tabs()[2]!);
    expect(onSelected).toHaveBeenCalledTimes(1);
  });

  it('takes a fresh selection from the page on its next build', () => {
    const { rerender } = render(
      <_TabWidget channelList={channels} selectedIndex={0} onSelected={() => undefined} />,
    );
    fireEvent.click(tabs()[3]!);
    rerender(<_TabWidget channelList={channels} selectedIndex={1} onSelected={() => undefined} />);
    expect(selected()).toEqual([false, true, false, false]);
  });
});

it('shows no strip while the page has no channels', () => {
  const { container } = render(
    <_TabWidget channelList={signal([])} selectedIndex={0} onSelected={() => undefined} />,
  );
  expect(container.innerHTML).toBe('');
});
