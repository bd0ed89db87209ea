/*
 * Shows the checkout as two panels side by side, the cart summary with round-off and method choice
 * on the left, the tendered amount and pay buttons on the right. Both panels read one
 * CheckoutSession while rendering and call its methods or edit its cash field, so neither keeps
 * amounts of its own. The checkout ends through onClose, with a result taken from the session or
 * null for a cancel. Code and combined payments wait for a second dialog first, and their answer
 * counts only while this dialog is still mounted and session.completing is unset.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import CloseIcon from '@mui/icons-material/Close';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Person from '@mui/icons-material/Person';
import { Box, Button, Chip, Dialog, Divider, IconButton, TextField, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import type { CartItem } from '../../core/cart-model';
import { useNotifier } from '../../core/change-notifier';
import { formatFen, formatYuan } from '../../core/money';
import { GoodsImage } from '../../core/image-cache/goods-image';
import { ltr } from '../../core/ltr';
import { keepsFocus } from '../press';
import { thumbnailUrl } from '../../core/image-cache/image-cache';
import type { MemberInfo } from '../customer/customer-choice';
import { backspaceKey, digitKey, dotKey, quickAmountKey } from '../keypad/keypad';
import type { CheckoutSession, MethodTab } from './checkout-session';
import { ALIPAY_BLUE, WECHAT_GREEN } from './method-colours';
import type { PaymentEntry, PaymentResult } from './payment-result';

const CREDIT_PURPLE = '#7B1FA2';

/** Two decimals of a fen amount, for the texts that put the sign apart ("¥ 12.00"). */
const two = (fen: number): string => (fen / 100).toFixed(2);

export interface CheckoutDialogProps {
  session: CheckoutSession;
  /**
   * Feeds the scrolling list alone; the totals below it come from the session.
   */
  lines: readonly CartItem[];
  /**
   * Null or empty hides the whole customer box of the summary, phone and member data included,
   * while the payment panel shows its member badge whenever memberInfo is set.
   */
  customerName: string | null;
  customerPhone: string | null;
  memberInfo: MemberInfo | null;
  translate(key: string): string;
  /**
   * Null means cancelled: startCheckout then submits no order. A result is passed on to
   * submitOrder.
   */
  onClose(result: PaymentResult | null): void;
  /** Opens the payment-code dialog for an amount; answers whether the charge succeeded. */
  openCodePayDialog(method: 'wechat' | 'alipay', amountFen: number): Promise<boolean>;
  /** Opens the combined payment dialog for the amount due; answers its parts, or nothing. */
  openCombinedPayment(dueFen: number): Promise<PaymentEntry[] | undefined>;
}

/** Whether the dialog is still shown, for answers of dialogs opened over it. */
function useShown(): { current: boolean } {
  // A ref and not state, because code resuming after an await must see the present value and not
  // the one its render captured; changing it also causes no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again although the ref starts as true: React's strict mode runs effect, cleanup and
    // effect once more on the same ref in development, which would otherwise leave it false for a
    // mounted dialog.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Hands out the ref itself, so callers must read current after their await; a copy taken earlier
  // would miss an unmount.
  return shown;
}

/** Takes payment for the cart; closes with a payment result, or null when cancelled. */
export function CheckoutDialog(props: CheckoutDialogProps) {
  const { session, onClose } = props;
  useNotifier(session);
  // The typed text lives in a model of its own beside the session, and the payment panel uses it
  // as the input's value, so it is observed as well as the session.
  useNotifier(session.cashField);
  const shown = useShown();
  // Rebuilt on each render, which is harmless because the lasting state sits in the session and
  // the shown ref, not in these closures.
  const ops: PanelOps = {
    completeCheckout(amountFen) {
      // Set before onClose, so a payment still waiting on its own dialog finds the flag when it
      // resumes and does not close the checkout a second time.
      session.completing = true;
      onClose(session.result(session.tab, amountFen));
    },
    async collectPayment(amountFen) {
      // Held in a constant so that the cash test below narrows it to the two methods
      // openCodePayDialog accepts.
      const tab = session.tab;
      // Cash has no payment code to show, and once the checkout is completing no further charge
      // may be started.
      if (tab === 'cash' || session.completing) return;
      const paid = await props.openCodePayDialog(tab, amountFen);
      // Both flags are tested again because the checkout may have been closed or completed during
      // the wait. An unpaid answer changes nothing here: the dialog stays open and another method
      // can be chosen.
      if (paid && shown.current && !session.completing) ops.completeCheckout(amountFen);
    },
    async payCombined() {
      // The amount due is read at the moment of the click, so it includes the round-off then in
      // force.
      const parts = await props.openCombinedPayment(session.dueFen);
      // Undefined (the combined dialog was dismissed) and an empty list are treated alike: the
      // checkout stays open as it was.
      if (parts && parts.length > 0 && shown.current && !session.completing) {
        session.completing = true;
        // The parts are written after the spread, so they replace any payments the session's
        // result already carries while its other fields stay.
        onClose({ ...session.result('combined'), payments: parts });
      }
    },
  };
  // The dialog is open for as long as it is mounted; the host removes it after onClose. Escape and
  // a click on the backdrop count as a cancel. The paper has a fixed size, of which the payment
  // panel takes 240 and the summary the rest.
  return (
    <Dialog open onClose={() => onClose(null)} maxWidth={false} slotProps={{ paper: { sx: { width: 760, height: 640 } } }}>
      <Box sx={{ display: 'flex', height: '100%', overflow: 'hidden' }}>
        <CheckoutSummaryPanel {...props} ops={ops} />
        <Divider orientation="vertical" flexItem />
        <PaymentAmountPanel {...props} ops={ops} />
      </Box>
    </Dialog>
  );
}

/**
 * The payment steps that have to outlast a wait or set the completing flag. They are made once in
 * CheckoutDialog, next to the shown ref they depend on, and handed to both panels.
 */
interface PanelOps {
  completeCheckout(amountFen: number): void;
  /**
   * Resolves whether or not the charge went through, so a caller learns of success by the checkout
   * closing, not from the promise.
   */
  collectPayment(amountFen: number): Promise<void>;
  payCombined(): Promise<void>;
}

type PanelProps = CheckoutDialogProps & { ops: PanelOps };

/**
 * The caller's sx is spread last and can therefore override the layout; leaving it out spreads
 * undefined, which adds nothing. The amount due uses it to turn bold.
 */
function Row({ label, value, sx }: { label: ReactNode; value: ReactNode; sx?: object }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', ...sx }}>
      <span>{label}</span>
      <span>{value}</span>
    </Box>
  );
}

/** The share the member pays, in tenths ("9.5" for 0.95). */
const memberShare = (info: MemberInfo): string => (info.level_discount * 10).toFixed(1);

/**
 * Just undefined, null and the empty string fall back to the general member label. The tests are
 * spelled out so that another falsy value, such as 0, would still be shown as text.
 */
const levelText = (info: MemberInfo, tr: (k: string) => string): string =>
  info.level_name === undefined || info.level_name === null || info.level_name === '' ? tr('会员') : String(info.level_name);

/**
 * Serves both a line without an image address and, as the fallback, GoodsImage. The icon is 28
 * wide like the box around it, so rows keep their height either way.
 */
const noImage = () => <ImageOutlined sx={{ fontSize: 28 }} />;

/**
 * The left panel. Its round-off, method and print buttons only call the session, and the new
 * figures appear when the session's change renders the dialog again. Closing by the cross or the
 * cancel button gives null, the same as dismissing the dialog.
 */
function CheckoutSummaryPanel({ session: s, lines, customerName, customerPhone, memberInfo, translate: tr, onClose, ops }: PanelProps) {
  // One decimal is always written, so 5 reads " (5.0%)". The discount row appends it whenever it
  // is shown, the member row only for a percent above 0, so that row never reads "0.0%".
  const percentText = ` (${ltr(`${s.percent.toFixed(1)}%`)})`;
  // Label key, tab code and colour. The colour must be a six-digit hex value, because the pressed
  // tab appends 1A as alpha for its background: #455A64 becomes #455A641A, about a tenth opaque
  // (26 of 255).
  const tabs: [string, MethodTab, string][] = [
    ['现金', 'cash', '#455A64'],
    ['微信扫码收款', 'wechat', WECHAT_GREEN],
    ['支付宝', 'alipay', ALIPAY_BLUE],
  ];
  // The line list alone takes the spare height and scrolls; its minHeight of 0 lets it shrink
  // below its content, so a long cart does not push the buttons out of the clipped dialog. Each
  // row's key joins goods, box and weighed flags, since the same goods can stand in the cart once
  // by the box and once singly. The round-off rows and the clear button appear only above 0, while
  // the first round-off button keeps showing its amount, "-¥ 0.00" included.
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', p: 2, gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1, mr: -1 }}>
        <IconButton aria-label="close" size="small" onClick={() => onClose(null)}>
          <CloseIcon />
        </IconButton>
      </Box>
      {customerName && (
        <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Person fontSize="small" />
            <Typography sx={{ fontWeight: 500 }}>{customerName}</Typography>
            {customerPhone && <Typography sx={{ color: 'text.secondary' }}>{customerPhone}</Typography>}
          </Box>
          {memberInfo && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, fontSize: 13 }}>
              <Chip size="small" color="warning" label={levelText(memberInfo, tr)} />
              <span>折扣: {memberShare(memberInfo)}折</span>
              <span>积分: {memberInfo.points ?? 0}</span>
              <span>
                余额: {ltr(`¥${typeof memberInfo.balance === 'number' ? memberInfo.balance.toFixed(2) : '0.00'}`)}
              </span>
            </Box>
          )}
        </Box>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {lines.map((line) => (
          <Box key={`${String(line.goodsId)}-${line.isBox}-${line.isWeighed}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            <Box sx={{ width: 28, height: 28, borderRadius: 1, overflow: 'hidden', flexShrink: 0, color: 'grey.500' }}>
              {line.imageUrl ? <GoodsImage url={thumbnailUrl(line.imageUrl, 60)} width={28} height={28} fallback={noImage} /> : noImage()}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 13 }}>
                {line.name}
              </Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                {ltr(`${line.quantity} × ${formatYuan(line.effectivePrice)}`)}
              </Typography>
            </Box>
            <Typography sx={{ fontSize: 13 }}>{ltr(formatYuan(line.lineTotal))}</Typography>
          </Box>
        ))}
        <Divider sx={{ my: 0.5 }} />
        <Row label={tr('小计')} value={ltr(formatFen(s.subtotalFen))} />
        {s.discountFen > 0 && <Row label={tr('折扣') + percentText} value={ltr(`-${formatFen(s.discountFen)}`)} />}
        {s.roundOffFen > 0 && <Row label={tr('抹零')} value={ltr(`-${formatFen(s.roundOffFen)}`)} />}
      </Box>
      <Button variant="outlined" {...keepsFocus} onClick={() => s.roundToYuan()} sx={{ justifyContent: 'space-between' }}>
        <span>{tr('抹零到角')}</span>
        <Box component="span" sx={{ color: s.roundOffFen > 0 ? 'primary.main' : 'grey.500' }}>
          {ltr(`-¥ ${two(s.roundOffFen)}`)}
        </Box>
      </Button>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="outlined" {...keepsFocus} sx={{ flex: 1 }} onClick={() => s.roundToTenYuan()}>
          {tr('抹零到元')}
        </Button>
        {s.roundOffFen > 0 && (
          <Button color="inherit" {...keepsFocus} onClick={() => s.clearRoundOff()}>
            {tr('清除')}
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {tabs.map(([label, code, colour]) => {
          // Drives aria-pressed as well as the colours, so the chosen method is also told to
          // assistive technology. For a tab other than cash, the collect button appears further
          // down.
          const on = s.tab === code;
          return (
            <Button
              key={code}
              aria-pressed={on}
              variant="outlined"
              {...keepsFocus}
              onClick={() => s.selectTab(code)}
              sx={{
                // A long label (WeChat's in Uyghur) takes the room the short ones leave, on one line.
                flex: 'auto',
                minWidth: 0,
                px: 1,
                whiteSpace: 'nowrap',
                color: on ? colour : 'text.secondary',
                borderColor: on ? colour : 'divider',
                bgcolor: on ? `${colour}1A` : undefined,
              }}
            >
              {tr(label)}
            </Button>
          );
        })}
      </Box>
      <Box sx={{ bgcolor: 'action.hover', borderRadius: 1, p: 1, fontSize: 14 }}>
        <Row label={tr('原价')} value={ltr(formatFen(s.subtotalFen))} />
        <Row
          label={tr('会员优惠') + (s.percent > 0 ? percentText : '')}
          value={ltr(s.discountFen > 0 ? `-${formatFen(s.discountFen)}` : '¥0.00')}
        />
        {s.roundOffFen > 0 && <Row label={tr('抹零')} value={ltr(`-${formatFen(s.roundOffFen)}`)} />}
        <Divider sx={{ my: 0.5 }} />
        <Row label={tr('应付')} value={ltr(formatFen(s.dueFen))} sx={{ fontWeight: 700 }} />
      </Box>
      {s.tab !== 'cash' && (
        <Button
          variant="contained"
          fullWidth
          disabled={s.completing}
          onClick={() => void ops.collectPayment(s.dueFen)}
          sx={{ bgcolor: s.tab === 'wechat' ? WECHAT_GREEN : ALIPAY_BLUE }}
        >
          {tr(s.tab === 'wechat' ? '微信扫码收款' : '支付宝扫码收款')}
        </Button>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Button
          color="inherit"
          startIcon={s.print ? <CheckBox sx={{ color: 'primary.main' }} /> : <CheckBoxOutlineBlank sx={{ color: 'grey.500' }} />}
          {...keepsFocus}
          onClick={() => s.togglePrint()}
        >
          {tr('打印小票')}
        </Button>
        <Button color="inherit" onClick={() => onClose(null)}>
          {tr('取消')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The right panel. Typing, the keypad and the quick amounts all work on the same text model, and
 * the session answers with the change and with whether cash or credit may be taken. The panel
 * compares no amounts itself beyond the sign of the change, so the rules for accepting a payment
 * stay in the session.
 */
function PaymentAmountPanel({ session: s, customerName, memberInfo, translate: tr, onClose, ops }: PanelProps) {
  // startCheckout empties this model before opening the dialog, so nothing typed for an earlier
  // sale is carried over.
  const field = s.cashField;
  // The member badge turns the paid share into the percent taken off: 0.95 gives (1 - 0.95) * 100,
  // rounded to 5 because the float result is slightly off; a share of 1 or more shows no percent.
  // The change goes negative and red while too little is tendered, so 5 yuan short reads "¥
  // -5.00". The credit button has two separate conditions: creditShown decides whether it exists,
  // creditEnabled whether it can be pressed, so a customer whose credit is too small still sees
  // what is left, 50000 fen as "¥500".
  return (
    // Three 72-wide keys with their margins fill the 240-wide panel, so only the rest is inset.
    <Box
      sx={{
        width: 240,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        py: 1,
        gap: 0.5,
        overflowY: 'auto',
        '& > :not(.keypad)': { mx: 1.5 },
      }}
    >
      {memberInfo && (
        <Box sx={{ bgcolor: 'warning.light', borderRadius: 1, p: 1, display: 'flex', gap: 1, alignItems: 'center', fontSize: 13 }}>
          <Chip size="small" label={levelText(memberInfo, tr)} />
          {customerName && <span>{customerName}</span>}
          {memberInfo.discount < 1 && (
            <span>
              {Math.round((1 - memberInfo.discount) * 100)}% {tr('折扣')}
            </span>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 13 }}>{tr('应收金额')}</Typography>
        <Typography data-testid="amount-due" sx={{ fontSize: 24, fontWeight: 700 }}>
          {ltr(`¥ ${two(s.dueFen)}`)}
        </Typography>
      </Box>
      <Divider />
      <Typography sx={{ fontSize: 13 }}>{tr('收款金额')}</Typography>
      <TextField
        size="small"
        autoFocus
        value={field.text}
        onChange={(e) => (field.text = e.target.value)}
        onKeyDown={(e) => {
          // Enter pays cash, with the cash button's refusals.
          if (e.key !== 'Enter') return;
          // Comes before the cash test, so a refused Enter is swallowed as well and leaves the
          // dialog and the typed text as they were.
          e.preventDefault();
          // Reads the same flag that disables the cash button, so keyboard and button cannot
          // disagree about when cash is accepted.
          if (s.cashEnabled) onClose(s.result('cash'));
        }}
        placeholder={tr('输入收款金额')}
        slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'center' } } }}
      />
      <Box
        className="keypad"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, auto)',
          justifyContent: 'center',
          '& .MuiButton-root': { m: 0.25 },
          // Lower keys keep the pay buttons in view on a 600-high screen, credit button included.
          '@media (max-height: 700px)': { '& .MuiButton-root': { height: 42 } },
        }}
      >
        {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d) => digitKey(d, field))}
        {dotKey(field)}
        {digitKey('0', field)}
        {backspaceKey(field)}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', '& .MuiButton-root': { minWidth: 0, px: 0.75, m: 0 } }}>
        {[5, 10, 20, 50, 100].map((a) => quickAmountKey(a, field))}
      </Box>
      <Typography data-testid="change" sx={{ color: s.changeFen >= 0 ? 'success.main' : 'error.main' }}>
        {tr('找零')}: {ltr(`¥ ${two(s.changeFen)}`)}
      </Typography>
      <Button
        variant="contained"
        disabled={!s.cashEnabled}
        onClick={() => onClose(s.result('cash'))}
        sx={{ bgcolor: '#1976D2' }}
      >
        {tr('现金收款')}
      </Button>
      <Box sx={{ display: 'flex', gap: 0.5 }}>
        <Button variant="contained" sx={{ flex: 1, px: 0, bgcolor: WECHAT_GREEN }} onClick={() => onClose(s.result('wechat'))}>
          {tr('微信支付')}
        </Button>
        <Button variant="contained" sx={{ flex: 1, px: 0, bgcolor: ALIPAY_BLUE }} onClick={() => onClose(s.result('alipay'))}>
          {tr('支付宝支付')}
        </Button>
      </Box>
      {/* Side by side with "赊账", so the credit layout still fits a small screen. */}
      <Box sx={{ display: 'flex', gap: 0.5 }}>
        <Button variant="outlined" sx={{ flex: 1, px: 0.5 }} onClick={() => void ops.payCombined()}>
          {tr('组合支付')}
        </Button>
        {s.creditShown && (
          <Button
            variant="contained"
            disabled={!s.creditEnabled}
            onClick={() => onClose(s.result('credit'))}
            sx={{ flex: 1, px: 0.5, bgcolor: CREDIT_PURPLE, flexDirection: 'column', lineHeight: 1.2 }}
          >
            <span>{tr('赊账')}</span>
            <Box component="span" sx={{ fontSize: 11 }}>
              {tr('剩余额度')}: {ltr(`¥${(s.creditBalanceFen / 100).toFixed(0)}`)}
            </Box>
          </Button>
        )}
      </Box>
    </Box>
  );
}
