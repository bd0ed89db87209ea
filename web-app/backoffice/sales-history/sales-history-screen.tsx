/*
 * Draws the sales history and turns its clicks into calls on SalesHistoryState. The view
 * subscribes to the state and, on each render, filters the loaded orders by range and search; the
 * count, the sum and the cards come from that one filtered list. Each card gets its order with
 * callbacks for reprinting and returning, and keeps no order data itself. Dialogs go through the
 * state: it holds the open one as a node, the view renders that node, and the awaiting handler
 * continues once the dialog closes.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Alert,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  Snackbar,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef } from 'react';
import { useNotifier } from '../../core/change-notifier';
import { formatFen, toFen } from '../../core/money';
import { orderAmount, sumOrderNetFen } from '../../core/order-amounts';
import { isJsonObject } from '../../core/records';
import { tr } from '../../core/translation';
import { FIRST_PICKABLE_DAY } from '../reports/report-dates';
import { DateRangeDialog, ReturnConfirmDialog } from './history-dialogs';
import {
  type OrderMap,
  cardMoney,
  filterOrders,
  isReturnable,
  orderId,
  paymentChip,
  pickedRange,
  plain,
  rangeLabel,
  reprintData,
  shortTime,
} from './history-orders';
import type { SalesHistoryState } from './sales-history-state';

/**
 * Milliseconds a notice stays up before it is cleared.
 */
const NOTICE_MS = 4000;
/**
 * Shortest downward drag, in CSS pixels from press to release, that reloads the list.
 */
const PULL_PX = 60;

export interface SalesHistoryViewProps {
  state: SalesHistoryState;
  back: () => void;
  /**
   * An empty string hides it; otherwise it stands beside the chip of orders whose method is
   * exactly 'wechat'.
   */
  wechatMchId: string;
  /**
   * Names the payment method on a reprinted receipt; the chip on the card takes its label from
   * paymentChip instead.
   */
  paymentText: (code: string) => string;
}

/**
 * Takes the raw field: paymentChip reads a missing method as cash, ignores case, and gives an
 * unlisted code the grey fallback. Text, background and border share the one colour, at full
 * strength, 10% and 30%.
 */
function PaymentChipView({ method }: { method: unknown }) {
  const chip = paymentChip(method);
  return (
    <Box
      component="span"
      data-testid="payment-chip"
      sx={{
        px: 0.75,
        py: 0.1,
        fontSize: 11,
        borderRadius: 1,
        color: chip.colour,
        bgcolor: `color-mix(in srgb, ${chip.colour} 10%, transparent)`,
        border: `1px solid color-mix(in srgb, ${chip.colour} 30%, transparent)`,
      }}
    >
      {tr(chip.label)}
    </Box>
  );
}

/**
 * The value is printed as given, so a sign, such as the minus on the saving row, is up to the
 * caller.
 */
function MoneyRow({ label, value, bold, testId }: { label: string; value: string; bold?: boolean; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 14, fontWeight: bold ? 700 : 400 }}>
      <span>{label}</span>
      <span>{value}</span>
    </Box>
  );
}

/**
 * Shows one order, collapsed to number, time, payment and net amount, and expanded to lines,
 * customer, money and buttons. It decides nothing about returns: the button appears when the view
 * passes returnable.
 */
function OrderCard(props: {
  order: OrderMap;
  returnable: boolean;
  wechatMchId: string;
  reprint: () => void;
  giveBack: () => void;
}) {
  const { order } = props;
  // The saving is total minus net, so it can differ from the discount. With a total of 10000 fen,
  // a net of 9450 and a discount of 500, the saving row shows 550 fen and the badge 500.
  const money = cardMoney(order);
  // An empty or non-string name becomes null, which keeps a blank tag off the header. The name
  // also gates the blue customer row, so the phone and the discount badge appear only with a name.
  const name = typeof order.customer_name === 'string' && order.customer_name !== '' ? order.customer_name : null;
  const phone = typeof order.customer_phone === 'string' && order.customer_phone !== '' ? order.customer_phone : null;
  // Entries that are not objects are dropped because the rows below read fields from each line.
  // The reprint differs: it keeps such an entry as a nameless item with quantity 1.
  const items = Array.isArray(order.items) ? order.items.filter(isJsonObject) : [];
  return (
    <Accordion data-testid="order-card" data-order-id={orderId(order)} disableGutters variant="outlined" sx={{ mb: 1, borderRadius: 2 }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', minWidth: 0 }}>
          <Box sx={{ width: 36, height: 36, borderRadius: 1.5, bgcolor: 'action.hover', display: 'grid', placeItems: 'center' }}>
            <ReceiptIcon fontSize="small" color="primary" />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography data-testid="card-id" sx={{ fontSize: 14, fontWeight: 600 }}>{`${tr('单号')}: ${orderId(order)}`}</Typography>
              {name !== null && (
                <Box component="span" sx={{ fontSize: 11, px: 0.75, borderRadius: 1, color: '#1976D2', bgcolor: '#E3F2FD' }}>
                  {name}
                </Box>
              )}
              {order.status === 'returned' && (
                <Box component="span" data-testid="returned-tag" sx={{ fontSize: 11, px: 0.75, borderRadius: 1, color: '#D32F2F', bgcolor: '#FFEBEE' }}>
                  {tr('已退货')}
                </Box>
              )}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.25, fontSize: 12, color: 'text.secondary' }}>
              <span>{shortTime(order)}</span>
              <PaymentChipView method={order.payment_method} />
              {order.payment_method === 'wechat' && props.wechatMchId !== '' && <span style={{ fontSize: 11 }}>{props.wechatMchId}</span>}
            </Box>
          </Box>
          <Typography data-testid="card-total" sx={{ fontWeight: 700 }}>
            {formatFen(money.netFen)}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Divider />
        {items.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an order's lines are fixed
          <Box key={i} data-testid="card-line" sx={{ display: 'flex', gap: 1, py: 0.5, fontSize: 13 }}>
            <Box sx={{ flex: 1 }}>{typeof line.goods_name === 'string' && line.goods_name !== '' ? line.goods_name : tr('商品')}</Box>
            <span>{`x${line.quantity ?? 0}`}</span>
            <span>{formatFen(toFen(orderAmount(line.subtotal)))}</span>
          </Box>
        ))}
        {name !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, my: 0.5, borderRadius: 1, bgcolor: '#E3F2FD', fontSize: 13 }}>
            <PersonIcon fontSize="small" />
            <span>{name}</span>
            {phone !== null && (
              <>
                <PhoneIcon fontSize="small" />
                <span>{phone}</span>
              </>
            )}
            {money.discountFen > 0 && (
              <Box data-testid="discount-badge" sx={{ ml: 'auto', px: 0.75, borderRadius: 1, color: '#fff', bgcolor: '#FF9800', fontSize: 12 }}>
                {`${formatFen(money.discountFen)} 折扣`}
              </Box>
            )}
          </Box>
        )}
        <Divider sx={{ my: 0.5 }} />
        <MoneyRow testId="card-original" label={tr('原价')} value={formatFen(money.originalFen)} />
        {money.savingFen > 0 && <MoneyRow testId="card-saving" label={tr('优惠')} value={`-${formatFen(money.savingFen)}`} />}
        <MoneyRow testId="card-net" label={tr('合计')} value={formatFen(money.netFen)} bold />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button data-testid="reprint-button" size="small" variant="outlined" onClick={props.reprint}>
            {tr('补打')}
          </Button>
          {props.returnable && (
            <Button data-testid="return-button" size="small" variant="outlined" color="error" onClick={props.giveBack}>
              {tr('退货')}
            </Button>
          )}
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

/** The list reloads when it is pulled down from its top. */
function usePullToRefresh(refresh: () => void) {
  // The clientY of a press that began with the list at its top, else null. A ref keeps it across
  // renders without causing one.
  const from = useRef<number | null>(null);
  return {
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      // currentTarget is the scrolling list itself, while target could be any element inside a
      // card. A press made further down the list stores null, so ordinary scrolling back up does
      // not reload.
      from.current = e.currentTarget.scrollTop === 0 ? e.clientY : null;
    },
    onPointerUp: (e: React.PointerEvent<HTMLElement>) => {
      // A press at y 200 released at 265 has moved 65 and reloads; released at 250 it does not. An
      // upward drag gives a negative distance and never passes.
      if (from.current !== null && e.clientY - from.current >= PULL_PX) refresh();
      from.current = null;
    },
    // A cancelled pointer brings no release, so its start is forgotten here.
    onPointerCancel: () => {
      from.current = null;
    },
  };
}

export function SalesHistoryView({ state, back, wechatMchId, paymentText }: SalesHistoryViewProps) {
  // The state changes its fields in place, which React cannot notice; this subscription is what
  // redraws the view after a new search, range, notice or list.
  useNotifier(state);
  // One instant for the whole render, so all cards are judged against the same time. Whether an
  // order is still returnable is worked out again only at the next redraw.
  const now = state.deps.now();
  const shown = filterOrders(state.orders, state.range, state.search);
  // Adds up the filtered orders, so the figure follows the search and the range. The state loads
  // one page of 50, so count and sum cover matches within that page, not the whole history.
  const sumFen = sumOrderNetFen(shown);
  const pull = usePullToRefresh(() => void state.loadOrders());
  const notice = state.notice;

  useEffect(() => {
    if (!notice) return;
    // The effect depends on the notice object, so unrelated redraws leave the timer running, while
    // a newer notice cancels it and gets its own full time. Passing seq means a late call cannot
    // clear a notice other than the one it was set for.
    const timer = setTimeout(() => state.clearNotice(notice.seq), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice, state]);

  const pickRange = async () => {
    // The calendar reaches 24 hours past the present moment; the clock is read afresh at each
    // opening.
    const last = new Date(state.deps.now().getTime() + 24 * 60 * 60 * 1000);
    const days = await state.openDialog<{ start: Date; end: Date }>((close) => (
      <DateRangeDialog initial={state.range} first={FIRST_PICKABLE_DAY} last={last} close={close} />
    ));
    // Closing without a choice gives undefined and leaves the range alone. A choice is cut to
    // local midnights, and the filter then adds a day to the end: picking 1 to 3 May takes in
    // sales up to, but not including, 4 May 00:00.
    if (days) state.setRange(pickedRange(days.start, days.end));
  };

  // The state runs the sequence: it refuses an order without an id before this callback opens any
  // dialog, and after a yes it sends the return, shows a notice and reloads the list.
  const giveBack = (order: OrderMap) =>
    void state.confirmReturn(order, async (id) => {
      const ok = await state.openDialog<boolean>((close) => (
        <ReturnConfirmDialog id={id} amount={plain(cardMoney(order).netFen)} close={close} />
      ));
      // A dialog closed without a value gives undefined, which must count as no, so only an
      // explicit true lets the return go ahead.
      return ok === true;
    });

  // The capital X in the translated text is the placeholder for the count, so a translation has to
  // keep it and use no other capital X. With 3 orders the key itself would read 共3笔.
  const countText = tr('共X笔').replaceAll('X', String(shown.length));
  return (
    <Box data-testid="sales-history" sx={{ display: 'flex', flexDirection: 'column', height: '100vh', bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, borderBottom: 1, borderColor: 'divider' }}>
        <IconButton data-testid="history-back" aria-label={tr('返回')} onClick={back}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          {tr('销售历史')}
        </Typography>
        <IconButton data-testid="history-refresh" aria-label={tr('刷新')} onClick={() => void state.loadOrders()}>
          <RefreshIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 1 }}>
        <TextField
          size="small"
          sx={{ flex: 1 }}
          placeholder={tr('搜索订单号/客户名...')}
          value={state.search}
          onChange={(e) => state.setSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'history-search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button data-testid="range-button" variant="outlined" startIcon={<CalendarMonthIcon />} onClick={() => void pickRange()}>
          {state.range ? rangeLabel(state.range) : tr('日期')}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 2, py: 0.5, fontSize: 14 }}>
        <span data-testid="history-count">{countText}</span>
        <span data-testid="history-sum">{`${tr('合计')}: ¥${plain(sumFen)}`}</span>
      </Box>
      <Box data-testid="history-list" {...pull} sx={{ flex: 1, overflowY: 'auto', px: 1, pb: 1, touchAction: 'pan-y' }}>
        {state.loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress data-testid="history-loading" />
          </Box>
        ) : shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.disabled', py: 6 }}>{tr('暂无销售记录')}</Typography>
        ) : (
          shown.map((order) => (
            <OrderCard
              key={`${orderId(order)}|${String(order.created_at)}`}
              order={order}
              returnable={isReturnable(order, state.returnDays, now)}
              wechatMchId={wechatMchId}
              reprint={() => void state.reprint(reprintData(order, state.shopName, paymentText))}
              giveBack={() => giveBack(order)}
            />
          ))
        )}
      </Box>
      {state.dialog}
      <Snackbar open={notice !== null} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
        <Alert data-testid="history-notice" severity={notice?.colour === 'green' ? 'success' : 'error'} variant="filled">
          {notice?.text}
        </Alert>
      </Snackbar>
    </Box>
  );
}
