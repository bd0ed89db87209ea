import { Box, Divider } from '@mui/material';
import { Fragment, useEffect, useRef, useState } from 'react';
import { useNotifier } from '../core/change-notifier';
import { CartPanel } from './cart-panel/cart-panel';
import { ProductBrowser } from './catalogue/product-browser';
import { FunctionBar, StatusBar, TestModeBanner, TopToolbar } from './frame/till-frame';
import { NoticeHost } from './notices/notice-host';
import { PosScreenState, type PosServices } from './pos-screen-state';
import { handleShortcut } from './shortcuts/shortcuts';

/**
 * Starts the state once per real opening. React's development double start unmounts and
 * mounts again at once; the teardown waits a turn so that the second mount cancels it.
 */
function useScreenLifecycle(state: PosScreenState) {
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
}

/**
 * The keys act from anywhere in the screen while it is the page on top. While the till is
 * mounted at all, the browser never gets them: a reload would lose the cart.
 */
function useShortcuts(state: PosScreenState, root: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const covered = !root.current || root.current.closest('[aria-hidden="true"]') !== null;
      const modal = covered || state.dialogOpen || document.querySelector('.MuiDialog-root') !== null;
      if (handleShortcut(state, e.key, modal)) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [state, root]);
}

export function PosScreen({ services }: { services: PosServices }) {
  const [state] = useState(() => new PosScreenState(services));
  const root = useRef<HTMLDivElement | null>(null);
  useNotifier(state);
  useScreenLifecycle(state);
  useShortcuts(state, root);
  return (
    <Box ref={root} data-testid="pos-screen" sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TopToolbar state={state} />
      {state.lastTestMode && <TestModeBanner />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {state.currentPage === 'pos' && (
          <>
            <ProductBrowser
              goodsList={state.goodsList}
              goodsByCategory={state.goodsByCategory}
              categories={state.categories}
              categoryIds={state.categoryIds}
              goodsLoading={state.goodsLoading}
              boxMode={state.boxMode}
              customerType={state.customerType}
              addGoodsToCart={state.addGoodsToCart}
              tierPrice={state.tierPrice}
              thumbUrl={state.thumbUrl}
            />
            <Divider orientation="vertical" flexItem />
            <FunctionBar state={state} />
            <Divider orientation="vertical" flexItem />
            <CartPanel state={state} />
          </>
        )}
      </Box>
      <StatusBar state={state} />
      {state.dialogs.map((d) => (
        <Fragment key={d.id}>{d.build(d.close)}</Fragment>
      ))}
      <NoticeHost queue={state.notices} />
    </Box>
  );
}
