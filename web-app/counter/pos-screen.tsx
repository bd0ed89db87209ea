/*
 * Builds the till once, starts and stops it with the component, and lays out its toolbar, rail,
 * current page, status bar, dialogs and notices. The parts get plain values and callbacks as
 * props; a callback changes the state or a feature, and a notification from the state draws the
 * screen again. Function keys take a second way in, through a window listener to targets made from
 * the same features. The sale page is drawn here, while other pages come from the side-page table
 * or a placeholder.
 */
import { Box, Divider } from '@mui/material';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import type { SidePageTable } from '../backoffice/side-pages/side-page';
import { useNotifier } from '../core/change-notifier';
import { CartPanel } from './cart-panel/cart-panel';
import { ProductBrowser } from './catalogue/product-browser';
import type { DialogStack } from './dialog-stack';
import { PlaceholderPage } from '../core/placeholder-page';
import { tr } from '../core/translation';
import { createSidePages, createTill, functionBarOpeners, shortcutTargets, toolbarActions } from './features';
import { FunctionBar } from './frame/function-bar';
import { NavigationRail, RAIL_PAGES } from './frame/navigation-rail';
import { SiteFilingFooter } from './frame/site-filing-footer';
import { StatusBar } from './frame/status-bar';
import { TestModeBanner } from './frame/test-mode-banner';
import { TopToolbar } from './frame/top-toolbar';
import { NoticeHost } from './notices/notice-host';
import type { PosScreenState } from './pos-screen-state';
import type { PageName, PosServices } from './ports';
import { handleShortcut, type ShortcutTargets } from './shortcuts/shortcuts';

export type { SidePageTable };

/**
 * Starts the state once per real opening. React's development double start unmounts and
 * mounts again at once; the teardown waits a turn so that the second mount cancels it.
 */
function useScreenLifecycle(state: PosScreenState) {
  // The state object never changes, so this runs on mount only. A state that has been disposed
  // does not start again, because initState returns early once started; a later opening needs a
  // new component with a new state.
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
      // An ancestor marked aria-hidden means that another layer lies over the screen, as MUI marks
      // the rest of the page under a modal. A missing root counts as covered too.
      const covered = !root.current || root.current.closest('[aria-hidden="true"]') !== null;
      // The stack knows only the till's own dialogs; the query also finds MUI dialogs that were
      // opened elsewhere.
      const modal = covered || state.dialogOpen || document.querySelector('.MuiDialog-root') !== null;
      // Asked even when modal is true, because the answer also decides whether the browser gets
      // the key.
      if (handleShortcut(targets, e.key, modal)) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    // Listening in the capture phase puts this ahead of handlers on the focused field, and
    // stopPropagation then keeps the key from them. The removal must pass the same flag, or the
    // listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [state, targets, root]);
}

/**
 * The till's dialogs. When the last one has gone, the scan field takes the focus; this runs
 * after the closed dialog's own focus return, which would hand it to whatever opened it.
 */
function DialogLayer({ stack, onAllClosed }: { stack: DialogStack; onAllClosed(): void }) {
  // The layer follows the stack itself, so a dialog appears or goes without a notification from
  // the screen state.
  useNotifier(stack);
  const count = stack.entries.length;
  // Count at the previous effect run. Going from 2 to 1 does nothing and 1 to 0 reports; a first
  // run with 0 stays silent.
  const before = useRef(count);
  useEffect(() => {
    if (before.current > 0 && count === 0) onAllClosed();
    // Written only after the comparison above, which needs the old count.
    before.current = count;
  }, [count, onAllClosed]);
  // Keyed by id and not by position, so a dialog keeps what was typed in it when one before it
  // closes.
  return stack.entries.map((d) => <Fragment key={d.id}>{d.build(d.close)}</Fragment>);
}

function placeholderFor(page: PageName): () => ReactNode {
  // A page without a rail entry falls back to its own name as the title.
  const label = RAIL_PAGES.find((p) => p.page === page)?.label ?? page;
  return () => <PlaceholderPage title={tr(label)} />;
}

/**
 * The till is made from the services of the first render. Passing other services later does not
 * rebuild it, so a different set needs a new mount.
 */
export function PosScreen({ services, sidePages = {} }: { services: PosServices; sidePages?: SidePageTable }) {
  // The initialiser runs once per mount, but strict mode calls it twice in development and drops
  // one result. It should therefore only build and connect; starting timers, listeners or polling
  // belongs in attach.
  const [{ screen: state, features: f, targets, openers, actions, pages }] = useState(() => {
    const till = createTill(services);
    // Made before the shortcut targets, which take the pages as an argument.
    const pages = createSidePages(till.screen, till.features, sidePages);
    return {
      ...till,
      pages,
      targets: shortcutTargets(till.screen, till.features, pages),
      openers: functionBarOpeners(till.screen, till.features),
      actions: toolbarActions(till.screen, till.features),
    };
  });
  const root = useRef<HTMLDivElement | null>(null);
  // Feature values below are read plainly during the render, so a feature that changes one must
  // see to a redraw for it to show.
  useNotifier(state);
  // Effects run in the order they are declared, so the state has started before the key listener
  // is added.
  useScreenLifecycle(state);
  useShortcuts(state, targets, root);
  // Asks the api at every call, so a changed permission counts from the next redraw.
  const hasPermission = (key: string) => state.api.hasPermission(key);
  // Read once for the toolbar and the function bar, so both show the same number.
  const parkedCount = f.parkedCarts.suspendedOrders.length;
  return (
    <Box ref={root} data-testid="pos-screen" sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TopToolbar
        shopTitle={f.shop.title}
        darkMode={services.darkMode.value}
        voiceEnabled={state.voiceEnabled}
        boxMode={state.boxMode}
        refreshing={f.catalogue.refreshing}
        hostPresent={f.frame.hostPresent}
        parkedCount={parkedCount}
        hasPermission={hasPermission}
        toggleDarkMode={f.frame.toggleDarkMode}
        toggleVoice={f.frame.toggleVoice}
        toggleBoxMode={state.toggleBoxMode}
        focusScan={state.focusScan}
        controlWindow={f.frame.controlWindow}
        moveWindow={f.frame.moveWindow}
        {...actions}
      />
      {state.testModeActive && <TestModeBanner />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <NavigationRail
          railExpanded={f.frame.railExpanded}
          currentPage={state.page}
          toggleRail={f.frame.toggleRail}
          selectPage={state.selectPage}
        />
        <Divider orientation="vertical" flexItem />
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
            <FunctionBar open={openers} parkedCount={parkedCount} hasPermission={hasPermission} />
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
              openPriceDialog={(index, line) => void f.pricing.openPriceDialog(index, line)}
              startCheckout={f.checkout.startCheckout}
            />
          </>
        )}
        {state.page !== 'pos' && (pages.has(state.page) ? pages.body(state.page) : placeholderFor(state.page)())}
      </Box>
      <StatusBar
        cashierName={state.cashierName}
        employeeShop={state.api.employeeId ? (state.api.shopName ?? '') : null}
        hasToken={f.frame.hasToken}
        printerBound={services.printer.boundPrinter !== null}
        printEnabled={state.printEnabled}
        offline={!state.online}
        versionText={state.versionText}
        locale={services.locale}
      />
      <SiteFilingFooter />
      <DialogLayer stack={state.dialogs} onAllClosed={state.focusScan} />
      <NoticeHost queue={state.notices} />
    </Box>
  );
}
