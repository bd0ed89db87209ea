/*
 * Renders the AI tab with a small panel and checks that the availability answer decides between
 * the panel and the text saying nothing was detected, both on a first render and on a rerender.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AiTab } from './ai-tab';

describe('the AI tab', () => {
  it.each([
    { available: true, shows: '识别服务可用，可抓帧识别商品', panel: true },
    { available: false, shows: '未检测到可用摄像头或 AI 服务', panel: false },
  ])('available $available', ({ available, shows, panel }) => {
    render(<AiTab isAvailable={() => available} panel={<div>the panel</div>} />);
    screen.getByText(shows);
    // queryByText gives null instead of throwing, so one assertion covers the absent case as well.
    expect(screen.queryByText('the panel') !== null).toBe(panel);
  });

  it('asks again at every drawing', () => {
    let available = false;
    const view = render(<AiTab isAvailable={() => available} panel={<div>the panel</div>} />);
    available = true;
    view.rerender(<AiTab isAvailable={() => available} panel={<div>the panel</div>} />);
    screen.getByText('the panel');
  });
});
