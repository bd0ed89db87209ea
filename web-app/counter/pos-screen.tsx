import { Box, Divider } from '@mui/material';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { useNotifier } from '../core/change-notifier';
import { CartPanel } from './cart-panel/cart-panel';
import { ProductBrowser } from './catalogue/product-browser';
import type { DialogStack } from './dialog-stack';
import { createTill, functionBarOpeners, shortcutTargets, type TillFeatures } from './features';
import { FunctionBar, StatusBar, TestModeBanner, TopToolbar } from './frame/till-frame';
import { NoticeHost } from './notices/notice-host';
import type { PosScreenState } from './pos-screen-state';
import type { PageName, PosServices } from './ports';
import { handleShortcut, type ShortcutTargets } from './shortcuts/shortcuts';

/** The side pages the till can show in place of the sale, by name; each is handed the till's features. */
export type SidePageTable = Partial<Record<Exclude<PageName, 'pos'>, (features: TillFeatures) => ReactNode>>;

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
function useShortcuts(state: PosScreenState, targets: ShortcutTargets, root: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const covered = !root.current || root.current.closest('[aria-hidden="true"]') !== null;
      const modal = covered || state.dialogOpen || document.querySelector('.MuiDialog-root') !== null;
      if (handleShortcut(targets, e.key, modal)) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [state, targets, root]);
}

/**
 * The till's dialogs. When the last one has gone, the scan field takes the focus; this runs
 * after the closed dialog's own focus return, which would hand it to whatever opened it.
 */
function DialogLayer({ stack, onAllClosed }: { stack: DialogStack; onAllClosed(): void }) {
  useNotifier(stack);
  const count = stack.entries.length;
  const before = useRef(count);
  useEffect(() => {
    if (before.current > 0 && count === 0) onAllClosed();
    before.current = count;
  }, [count, onAllClosed]);
  return stack.entries.map((d) => <Fragment key={d.id}>{d.build(d.close)}</Fragment>);
}

export function PosScreen({ services, sidePages = {} }: { services: PosServices; sidePages?: SidePageTable }) {
  const [{ screen: state, features: f, targets, openers }] = useState(() => {
    const till = createTill(services);
    return { ...till, targets: shortcutTargets(till.screen, till.features), openers: functionBarOpeners(till.features) };
  });
  const root = useRef<HTMLDivElement | null>(null);
  useNotifier(state);
  useScreenLifecycle(state);
  useShortcuts(state, targets, root);
  const hasPermission = (key: string) => state.api.hasPermission(key);
  const sidePage = state.page === 'pos' ? null : sidePages[state.page];
  return (
    <Box ref={root} data-testid="pos-screen" sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TopToolbar
        shopTitle={f.shop.title}
        boxSaleAllowed={hasPermission('pos.box_sale')}
        boxMode={state.boxMode}
        refreshing={f.catalogue.refreshing}
        toggleBoxMode={state.toggleBoxMode}
        focusScan={state.focusScan}
        refreshAll={() => void f.catalogue.refreshAll()}
      />
      {state.testModeActive && <TestModeBanner />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {state.page === 'pos' && (
          <>
            <ProductBrowser
              goodsList={f.catalogue.view.goodsList}
              goodsByCategory={f.catalogue.view.goodsByCategory}
              categories={f.catalogue.view.categories}
              categoryIds={f.catalogue.view.categoryIds}
              goodsLoading={f.catalogue.view.goodsLoading}
              boxMode={state.boxMode}
              customerType={state.sale.customerType}
              addGoodsToCart={f.scanning.addGoodsToCart}
              tierPrice={f.scanning.tierPrice}
              thumbUrl={f.catalogue.thumbUrl}
            />
            <Divider orientation="vertical" flexItem />
            <FunctionBar open={openers} hasPermission={hasPermission} />
            <Divider orientation="vertical" flexItem />
            <CartPanel
              cart={state.cart}
              customer={state.sale}
              boxMode={state.boxMode}
              scale={state.scaleConfigured ? state.services.scale : null}
              scanField={state.scanField}
              thumbUrl={f.catalogue.thumbUrl}
              hasPermission={hasPermission}
              onScan={(code) => void f.scanning.onScanSubmitted(code)}
              openMemberLookup={f.customer.openMemberLookup}
              chooseCustomerType={f.customer.chooseCustomerType}
              openQuantityDialog={(line, index) => void f.cartLines.openQuantityDialog(line, index)}
              openPriceDialog={null}
              startCheckout={f.checkout.startCheckout}
            />
          </>
        )}
        {sidePage?.(f)}
      </Box>
      <StatusBar cashierName={state.cashierName} versionText={state.versionText} />
      <DialogLayer stack={state.dialogs} onAllClosed={state.focusScan} />
      <NoticeHost queue={state.notices} />
    </Box>
  );
}
