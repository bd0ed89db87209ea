import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SidePage } from './side-page';
import { SidePages } from './side-pages';
import { standInTill } from './testing';

describe('side pages', () => {
  it('starts the load of the page shown, and shows "未知页面" for a page it does not know', () => {
    const store: SidePage = { onShown: vi.fn(), render: () => 'store body', maxWidth: 480 };
    const pages = new SidePages({ store: () => store }, standInTill().till);
    pages.shown('store');
    pages.shown('nowhere');
    expect(store.onShown).toHaveBeenCalledTimes(1);
    render(<div>{pages.body('nowhere')}</div>);
    expect(screen.getByText('未知页面')).toBeTruthy();
  });
});
