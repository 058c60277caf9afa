import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { CommonEmptyWidget, CommonErrorWidget } from './common_pages';

describe('placeholders', () => {
  it('shows the empty picture and text', () => {
    const { container, getByText } = render(<CommonEmptyWidget />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('images/default_empty.webp');
    expect(getByText('这里什么都没有')).toBeTruthy();
  });

  it('runs onRetry once per tap on the button, and never on its own', () => {
    const onRetry = vi.fn();
    const { container, getByRole } = render(<CommonErrorWidget onRetry={onRetry} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      'images/default_net_error.webp',
    );
    expect(container.querySelector('p')?.textContent).toBe('当前网络异常\n点击按钮重新加载');
    expect(onRetry).not.toHaveBeenCalled();

    fireEvent.click(container.querySelector('img')!);
    fireEvent.click(container.querySelector('p')!);
    expect(onRetry).not.toHaveBeenCalled();

    const button = getByRole('button', { name: '重新加载' });
    expect(button.getAttribute('type')).toBe('button');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('runs the action given at the last build', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { getByRole, rerender } = render(<CommonErrorWidget onRetry={first} />);
    rerender(<CommonErrorWidget onRetry={second} />);
    fireEvent.click(getByRole('button'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});
