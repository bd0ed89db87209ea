/*
 * Shows a sales report for the back office: a list of orders, their count and their sum, with a
 * start and an end day to filter by. The page object holds the state as plain fields and calls the
 * view back through the notifier, so a field change appears on screen after a redraw. Showing the
 * page, pressing refresh and picking a day lead to the same load, which asks the server for orders
 * and replaces the list, count and sum together. Tapping an order fetches its details and opens a
 * dialog. After a wait, the code checks that the till's screen is still shown before it uses the
 * result.
 */
import AssessmentIcon from '@mui/icons-material/Assessment';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, ButtonBase, Card, CardActionArea, CircularProgress, Divider, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import type { ApiClient } from '../../core/api-client';
import { ChangeNotifier, useNotifier } from '../../core/change-notifier';
import { formatFen } from '../../core/money';
import { orderAmounts, sumOrderNetFen } from '../../core/order-amounts';
import { isJsonObject } from '../../core/records';
import { tr } from '../../core/translation';
import { paymentMethodLabel } from '../../counter/order-submit/sale-texts';
import type { JsonMap, SidePage, SidePageTill } from '../side-pages/side-page';
import { OrderDetailDialog } from './order-detail-dialog';
import { ReportDateDialog } from './report-date-dialog';
import { chipDay, dayStart, FIRST_PICKABLE_DAY, queryDay } from './report-dates';

/**
 * The page gets just the reading call of the client, so nothing here can change an order.
 */
export type ReportsApi = Pick<ApiClient, 'get'>;

/**
 * Drops the ¥ that formatFen puts in its text, because the callers write their own sign followed
 * by a space.
 */
const twoDecimals = (fen: number) => formatFen(fen).replace('¥', '');

/** The tile's customer: the name when the order has one (an empty one stays empty), else 零售. */
export function tileCustomer(order: JsonMap): string {
  // The test is for the key, not the value: a null name gives an empty text, and the retail word
  // is used only when the key is absent.
  if ('customer_name' in order) return order.customer_name === null ? '' : String(order.customer_name);
  return tr('零售客户').replaceAll('客户', '');
}

/** The shop's recent orders between two picked days, with their count and sum. */
export class ReportsPage extends ChangeNotifier implements SidePage {
  /**
   * Null means never picked. The chip then still shows a day from shownDay, but no date goes into
   * the query.
   */
  reportStart: Date | null = null;
  reportEnd: Date | null = null;
  reportOrders: JsonMap[] = [];
  /**
   * Can be larger than the number of rows in reportOrders, since it prefers the total the server
   * reports.
   */
  reportCount = 0;
  /** The sum of what the listed orders came to, in fen. */
  reportSumFen = 0;
  reportLoading = false;

  /**
   * The current time comes through now, so the chips' default days and the last pickable day
   * follow one replaceable clock.
   */
  constructor(
    private readonly till: SidePageTill,
    private readonly api: ReportsApi,
    readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /**
   * Tells the view to render again, but stays silent while the till's screen is not shown.
   */
  private redraw(): void {
    if (this.till.screen.shown) this.notifyListeners();
  }

  onShown(): void {
    void this.loadSalesReport();
  }

  /**
   * Loads the first page of at most 50 orders. The spinner flag goes up before the request and
   * comes down after it, whether it worked or not; a failure leaves the old orders, count and sum
   * in place.
   */
  async loadSalesReport(): Promise<void> {
    this.reportLoading = true;
    this.redraw();
    const query: Record<string, string> = { page: '1', size: '50' };
    // A day never picked is not sent, whatever its chip shows.
    if (this.reportStart) query.start_date = queryDay(this.reportStart);
    // The two days are independent: with just an end day picked, the query carries end_date and no
    // start_date.
    if (this.reportEnd) query.end_date = queryDay(this.reportEnd);
    try {
      const res = await this.api.get('/sales-orders', { query });
      // A reply that arrives after the screen has gone is dropped, and the fields keep their
      // earlier values.
      if (this.till.screen.shown) {
        const orders = res.itemList.filter(isJsonObject);
        const total = res.data.total;
        this.reportOrders = orders;
        this.reportSumFen = sumOrderNetFen(orders);
        // Uses the server's total if it is a whole number, else the rows received. With total 120
        // and 50 rows the count is 120 while the sum covers those 50; with total "120" as text the
        // count is 50.
        this.reportCount = typeof total === 'number' && Number.isInteger(total) ? total : orders.length;
        this.redraw();
      }
    } catch {
      // The page keeps what it showed.
    }
    // Outside the shown check on purpose of state: the flag must fall even when the screen has
    // gone, or the spinner would still stand when the page is rendered next.
    this.reportLoading = false;
    this.redraw();
  }

  /** The day a chip shows: the picked one, else today less 30 days or today. */
  shownDay(isStart: boolean): Date {
    // With today at 31 March and nothing picked, the start chip shows 1 March and the end chip 31
    // March.
    const picked = isStart ? this.reportStart : this.reportEnd;
    return picked ?? dayStart(this.now(), isStart ? 30 : 0);
  }

  async pickReportDate(isStart: boolean): Promise<void> {
    const today = dayStart(this.now());
    const day = await this.till.screen.openDialog<Date>((close) => (
      <ReportDateDialog initial={this.shownDay(isStart)} first={FIRST_PICKABLE_DAY} last={today} close={close} />
    ));
    // Closing the dialog without a day changes nothing and sends no request.
    if (!day || !this.till.screen.shown) return;
    if (isStart) this.reportStart = day;
    else this.reportEnd = day;
    await this.loadSalesReport();
  }

  /**
   * Fetches the order by its id and opens the dialog with the best data at hand: the fetched order
   * and its lines, or the listed order with no lines if there is no id or the request fails.
   */
  async showOrderDetail(order: JsonMap): Promise<void> {
    const id = order.id === undefined || order.id === null ? '' : String(order.id);
    let shown = order;
    let lines: JsonMap[] = [];
    if (id !== '') {
      try {
        // Encoding keeps an id inside one path segment: "A/1" is sent as "A%2F1".
        const res = await this.api.get(`/sales-orders/${encodeURIComponent(id)}`);
        const items = res.data.items;
        lines = Array.isArray(items) ? items.filter(isJsonObject) : [];
        // Only a reply that is not a list stands for the order itself; otherwise the listed order
        // stays on show.
        if (res.list === null) shown = { ...res.data };
      } catch {
        // The dialog opens with the listed order alone.
      }
    }
    if (!this.till.screen.shown) return;
    await this.till.screen.openDialog((close) => <OrderDetailDialog order={shown} lines={lines} close={close} />);
  }

  render(): ReactNode {
    return <ReportsPageView page={this} />;
  }
}

function DateChip({ day, pick, testId }: { day: Date; pick: () => void; testId: string }) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={pick}
      sx={{ border: 1, borderColor: 'primary.main', borderRadius: '6px', px: 1, py: 0.5, gap: 0.5, color: 'primary.main' }}
    >
      <CalendarMonthIcon sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: 13 }}>{chipDay(day)}</Typography>
    </ButtonBase>
  );
}

/**
 * The colour must be a real CSS colour, not a theme key such as "primary.main", because it is also
 * written into the color-mix text of the background.
 */
function StatCard({ label, value, colour, testId }: { label: string; value: string; colour: string; testId: string }) {
  return (
    <Box sx={{ flex: 1, p: 1.5, borderRadius: 2, bgcolor: `color-mix(in srgb, ${colour} 10%, transparent)` }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontSize: 18, fontWeight: 700, color: colour }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The amount is the net figure from orderAmounts, in fen until it is formatted. The "pre" white
 * space keeps the double blanks around the bar.
 */
function OrderTile({ order, open }: { order: JsonMap; open: () => void }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 2, mb: 1 }}>
      <CardActionArea data-testid="order-tile" onClick={open} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25 }}>
        <ReceiptIcon color="action" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 500 }}>{String(order.order_number ?? '')}</Typography>
          <Typography sx={{ fontSize: 11, color: 'text.secondary', whiteSpace: 'pre' }}>
            {`${tileCustomer(order)}  |  ${paymentMethodLabel(order.payment_method as string | undefined, tr)}`}
          </Typography>
        </Box>
        <Typography sx={{ color: 'primary.main', fontWeight: 700 }}>{`¥ ${twoDecimals(orderAmounts(order).netFen)}`}</Typography>
        <ChevronRightIcon color="action" />
      </CardActionArea>
    </Card>
  );
}

export function ReportsPageView({ page }: { page: ReportsPage }) {
  // Subscribes to the page. Its fields are plain properties, so without this a redraw would not
  // reach React.
  useNotifier(page);
  const { palette } = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1.5 }}>
        <AssessmentIcon color="primary" />
        <Typography sx={{ fontSize: 20, fontWeight: 700, flex: 1 }}>{tr('销售报表')}</Typography>
        <DateChip testId="report-start" day={page.shownDay(true)} pick={() => void page.pickReportDate(true)} />
        <Typography>~</Typography>
        <DateChip testId="report-end" day={page.shownDay(false)} pick={() => void page.pickReportDate(false)} />
        <Button startIcon={<RefreshIcon />} onClick={() => void page.loadSalesReport()}>
          {tr('刷新')}
        </Button>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', gap: 1.5, py: 1.5 }}>
        <StatCard testId="report-count" label={tr('订单数')} value={String(page.reportCount)} colour={palette.primary.main} />
        <StatCard testId="report-sum" label={tr('销售总额')} value={`¥ ${twoDecimals(page.reportSumFen)}`} colour={palette.success.main} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {page.reportLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress />
          </Box>
        ) : page.reportOrders.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', pt: 6 }}>{tr('暂无销售数据')}</Typography>
        ) : (
          page.reportOrders.map((o, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the reply's order is the list's identity
            <OrderTile key={i} order={o} open={() => void page.showOrderDetail(o)} />
          ))
        )}
      </Box>
    </Box>
  );
}
