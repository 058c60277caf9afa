import { act, fireEvent, render, screen } from '@testing-library/preact';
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

// The page's selection: a tap reports the index, and the page selects it.
function strip(list = channels) {
  const selectedIndex = signal(0);
  const onSelected = vi.fn((i: number) => {
    selectedIndex.value = i;
  });
  const view = render(
    <_TabWidget channelList={list} selectedIndex={selectedIndex} onSelected={onSelected} />,
  );
  return { ...view, selectedIndex, onSelected };
}

describe('channel tab strip', () => {
  it('labels tabs with the text form of their name', () => {
    strip();
    expect(tabs().map((t) => t.textContent)).toEqual(['全部', '7', 'null', '好文']);
    expect(selected()).toEqual([true, false, false, false]);
  });

  it('reports a tap on another tab once and shows it selected at once', () => {
    const { onSelected } = strip();
    fireEvent.click(tabs()[0]!);
    expect(onSelected).not.toHaveBeenCalled();
    fireEvent.click(tabs()[2]!);
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(2);
    expect(selected()).toEqual([false, false, true, false]);
    fireEvent.click(tabs()[2]!);
    expect(onSelected).toHaveBeenCalledTimes(1);
  });

  it('shows the selection the page makes', () => {
    const { selectedIndex } = strip();
    fireEvent.click(tabs()[3]!);
    void act(() => {
      selectedIndex.value = 1;
    });
    expect(selected()).toEqual([false, true, false, false]);
  });
});

it('shows no strip while the page has no channels', () => {
  const { container } = strip(signal([]));
  expect(container.innerHTML).toBe('');
});
