import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createSidePages, createTill } from '../../counter/features';
import { standInServices } from '../../counter/testing/stand-in-services';
import type { SidePage } from './side-page';

describe('side pages beside the rail', () => {
  it('choosing a page starts its load once; choosing it again, or the till, starts nothing', () => {
    const { screen: state, features } = createTill(standInServices().services);
    state.initState();
    const store: SidePage = { onShown: vi.fn(), render: () => 'store body', maxWidth: 480 };
    const system: SidePage = { onShown: vi.fn(), render: () => 'system body' };
    const pages = createSidePages(state, features, { store: () => store, system: () => system });
    state.selectPage('store');
    state.selectPage('store');
    state.selectPage('pos');
    state.selectPage('store');
    // Of the four choices, the first and the last start a load: the second repeats the current
    // page, and the third goes to the till.
    expect(store.onShown).toHaveBeenCalledTimes(2);
    expect(system.onShown).not.toHaveBeenCalled();
    render(<div>{pages.body('store')}</div>);
    expect(screen.getByText('store body')).toBeTruthy();
  });

  it('a page it does not know shows "未知页面"', () => {
    const { screen: state, features } = createTill(standInServices().services);
    // The table is empty, so the lookup finds no page and the fallback body is drawn.
    render(<div>{createSidePages(state, features, {}).body('nowhere')}</div>);
    expect(screen.getByText('未知页面')).toBeTruthy();
  });
});
