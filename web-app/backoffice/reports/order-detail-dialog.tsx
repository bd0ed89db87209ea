/*
 * Shows one order in a dialog: its header fields, a member box for a named customer, the goods
 * lines and the money summary. The amounts are worked out once from the order and its lines, and
 * the same result feeds both the line rows and the summary, so a discounted unit price and the
 * discount total rest on the same figures. The dialog keeps no state and fetches nothing; it draws
 * what it is passed and leaves closing to the `close` callback.
 */
import ReceiptIcon from '@mui/icons-material/Receipt';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { formatFen, formatYuan } from '../../core/money';
import { tr } from '../../core/translation';
import { customerTypeLabel } from '../../counter/customer/customer-choice';
import { paymentMethodLabel } from '../../counter/order-submit/sale-texts';
import { DetailRow } from '../side-pages/rows';
import type { JsonMap } from '../side-pages/side-page';
import { type DetailAmounts, detailAmounts, lineView } from './order-detail';

/**
 * Missing values become an empty string, which callers use to leave a row out or to fall back to
 * another text. Other falsy values keep their text: 0 becomes "0".
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * `sx` styles the value and `labelSx` the label. Both are spread after the defaults, so a caller's
 * `fontSize: 12` replaces the 13.
 */
function AmountRow({ label, value, sx, labelSx }: { label: string; value: string; sx?: object; labelSx?: object }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', py: 0.25 }}>
      <Typography sx={{ flex: 1, fontSize: 13, ...labelSx }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, ...sx }}>{value}</Typography>
    </Box>
  );
}

/**
 * The posted unit price is struck through only when the discount changes it. The subtotal stays as
 * posted, before the discount, so the line subtotals need not add up to the net total at the
 * bottom.
 */
function OrderLineRow({ line, amounts }: { line: JsonMap; amounts: DetailAmounts }) {
  // For a line of 2 at 25.00 in a 100.00 order with 10.00 off, the line carries half the discount:
  // (50 - 5) / 2 gives 22.50 in red, with 25.00 struck through under the name and a subtotal of
  // 50.00.
  const v = lineView(line, amounts);
  // Null, not zero, means that there is no discounted price. The tests below use `!== null` and
  // `??` so that a line discounted down to 0 still shows 0 rather than its posted price.
  return (
    <Box data-testid="order-line" sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}>
      <Box sx={{ flex: 3, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13 }}>{v.name}</Typography>
        {v.discountedPrice !== null && (
          <Typography sx={{ fontSize: 10, color: 'text.secondary', textDecoration: 'line-through' }}>
            {`${tr('原价')} ${formatYuan(v.unitPrice)}`}
          </Typography>
        )}
      </Box>
      <Typography sx={{ flex: 1, fontSize: 12, color: 'text.secondary', textAlign: 'right' }}>{v.quantity}</Typography>
      <Typography
        sx={{ width: 46, fontSize: 12, fontWeight: 500, textAlign: 'right', color: v.discountedPrice !== null ? 'error.main' : 'text.primary' }}
      >
        {formatYuan(v.discountedPrice ?? v.unitPrice)}
      </Typography>
      <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 500, textAlign: 'right' }}>{formatYuan(v.subtotal)}</Typography>
    </Box>
  );
}

/** One order with its lines and money; opened from the report's list. */
export function OrderDetailDialog({ order, lines, close }: { order: JsonMap; lines: readonly JsonMap[]; close: () => void }) {
  // Needs the whole list of lines, because each row's share of the discount is measured against
  // their sum. With an empty list the sum falls back to the order's total, and the goods table is
  // left out.
  const a = detailAmounts(order, lines);
  // An empty string stays empty in the customer row; only a missing or null name is shown there as
  // a retail customer.
  const name = textOf(order.customer_name);
  // The member box needs a real name: a missing or empty one, or one equal to the translated
  // retail label, hides it. A name that is not a string still shows in the customer row but opens
  // no member box.
  const memberShown = typeof order.customer_name === 'string' && name !== '' && name !== tr('零售客户');
  // `open` is fixed, so the dialog goes away only when its owner stops rendering it after `close`.
  // In the summary, 100.00 with 10.00 off and 0.40 wiped off ends at 89.60, while a round-off of
  // -0.30 on 12.00 shows as +0.30 and ends at 12.30.
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ReceiptIcon sx={{ color: 'success.main' }} />
        {textOf(order.order_number) || tr('订单详情')}
      </DialogTitle>
      <DialogContent sx={{ width: 460, maxWidth: '100%', boxSizing: 'border-box' }}>
        <DetailRow label={tr('时间')} value={textOf(order.created_at)} />
        <DetailRow label={tr('客户')} value={order.customer_name === undefined || order.customer_name === null ? tr('零售客户') : name} />
        <DetailRow label={tr('支付方式')} value={paymentMethodLabel(order.payment_method as string | undefined, tr)} />
        {order.source !== undefined && order.source !== null && <DetailRow label={tr('来源')} value={textOf(order.source)} />}
        {memberShown && (
          <Box data-testid="order-member">
            <Divider sx={{ my: 1 }} />
            <Typography sx={{ color: 'primary.main', fontSize: 14, fontWeight: 600, pb: 0.5 }}>{tr('会员信息')}</Typography>
            <DetailRow label={tr('姓名')} value={name} />
            {textOf(order.customer_phone) !== '' && <DetailRow label={tr('电话')} value={textOf(order.customer_phone)} />}
            {textOf(order.customer_type) !== '' && (
              <DetailRow label={tr('类型')} value={customerTypeLabel(textOf(order.customer_type), tr)} />
            )}
          </Box>
        )}
        <Divider sx={{ my: 1 }} />
        {lines.length > 0 && (
          <>
            <Box sx={{ display: 'flex', gap: 1, fontSize: 11, color: 'text.secondary' }}>
              <Box sx={{ flex: 3 }}>{tr('商品')}</Box>
              <Box sx={{ flex: 1, textAlign: 'right' }}>×</Box>
              <Box sx={{ width: 46, textAlign: 'right' }}>{tr('单价')}</Box>
              <Box sx={{ flex: 1, textAlign: 'right' }}>{tr('小计')}</Box>
            </Box>
            {lines.map((l, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in the reply's order
              <OrderLineRow key={i} line={l} amounts={a} />
            ))}
            <Divider sx={{ my: 1 }} />
          </>
        )}
        <Box data-testid="order-amounts">
          {a.showDiscount && (
            <>
              <AmountRow
                label={tr('合计原价')}
                value={formatFen(a.totalFen)}
                labelSx={{ color: 'text.secondary' }}
                sx={{ color: 'text.secondary', textDecoration: 'line-through' }}
              />
              <AmountRow
                label={tr('优惠折扣')}
                value={`-${formatFen(a.discountFen)}`}
                labelSx={{ color: 'error.main' }}
                sx={{ color: 'error.main', fontWeight: 600 }}
              />
            </>
          )}
          {a.roundOffFen !== 0 && (
            // A positive round-off was wiped off the bill; a negative one was added to it.
            <AmountRow
              label={a.roundOffFen > 0 ? tr('抹零') : tr('加收')}
              value={`${a.roundOffFen > 0 ? '-' : '+'}${formatFen(Math.abs(a.roundOffFen))}`}
              labelSx={{ color: 'text.secondary', fontSize: 12 }}
              sx={{ color: 'text.secondary', fontSize: 12 }}
            />
          )}
          <Box sx={{ display: 'flex', alignItems: 'baseline', pt: 0.5 }}>
            <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 700 }}>{tr('合计')}</Typography>
            <Typography data-testid="order-net" sx={{ fontSize: 18, fontWeight: 700, color: 'success.main' }}>
              {formatFen(a.netFen)}
            </Typography>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('关闭')}</Button>
      </DialogActions>
    </Dialog>
  );
}
