/*
 * Draws the dialog that splits one amount due over several payment methods, and the coloured
 * method label its part rows use. The dialog holds no amounts itself: taps and typing go to the
 * CombinedPaymentDialogState it is given, and that object's notifications bring the redraw.
 * Amounts stay in whole fen up to the point of display, where they are divided by 100. Closing
 * hands the caller either the parts from the state's result() or nothing, and the state decides
 * when confirming is possible.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import CallSplit from '@mui/icons-material/CallSplit';
import Chat from '@mui/icons-material/Chat';
import Close from '@mui/icons-material/Close';
import CreditCard from '@mui/icons-material/CreditCard';
import Payments from '@mui/icons-material/Payments';
import QrCode from '@mui/icons-material/QrCode';
import { Box, Button, Dialog, DialogActions, DialogContent, Divider, IconButton, InputAdornment, Link, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNotifier } from '../../core/change-notifier';
import { ltr } from '../../core/ltr';
import { withAlpha } from '../colours';
import type { CombinedPaymentDialogState, TenderMethod } from './combined-payment';
import { ALIPAY_BLUE, WECHAT_GREEN } from './method-colours';
import type { PaymentEntry } from './payment-result';

/** "¥12.00", kept left to right inside a Uyghur text. */
const yuan = (fen: number): string => ltr(`¥${(fen / 100).toFixed(2)}`);

/**
 * Keyed by plain string because tenderBadge looks up whatever code a part carries, including card,
 * which is not a TenderMethod. The type therefore doesn't demand an entry per TenderMethod, yet
 * the method buttons index it without a check, so a new method needs its entry here or the dialog
 * throws. Labels are translation keys. Colours must be six-digit hex, since withAlpha appends two
 * digits: "#2E7D32" at 0.12 becomes "#2E7D321f".
 */
const BADGES: Record<string, [label: string, colour: string]> = {
  cash: ['现金', '#2E7D32'],
  wechat: ['微信', WECHAT_GREEN],
  alipay: ['支付宝', ALIPAY_BLUE],
  card: ['银行卡', '#3949AB'],
  credit: ['赊账', '#EF6C00'],
};

/**
 * Keyed by TenderMethod, so leaving out the icon of a new method fails the type check, unlike a
 * missing badge.
 */
const ICONS: Record<TenderMethod, ReactNode> = {
  cash: <Payments />,
  wechat: <Chat />,
  alipay: <QrCode />,
  credit: <CreditCard />,
};

/** A small label in a method's colour; an unknown code is shown as it is, in grey. */
export function tenderBadge(code: string, translate: (key: string) => string) {
  const known = BADGES[code];
  // Only a known label goes through translate. An unknown code such as "voucher" gives ["voucher",
  // "#9E9E9E"], so the label is never blank.
  const [label, colour] = known ? [translate(known[0]), known[1]] : [code, '#9E9E9E'];
  return (
    <Box
      component="span"
      data-testid="tender-badge"
      sx={{ px: 0.75, py: 0.25, borderRadius: 1, fontSize: 12, color: colour, bgcolor: withAlpha(colour, 0.12), border: 1, borderColor: colour }}
    >
      {label}
    </Box>
  );
}

export interface CombinedPaymentDialogProps {
  /**
   * Holds the parts, the selected method and the typed amount, so handing in a fresh object starts
   * the split again from nothing.
   */
  state: CombinedPaymentDialogState;
  translate(key: string): string;
  /** The parts on "确认收款"; nothing on "取消" or a tap outside. */
  onClose(parts?: PaymentEntry[]): void;
}

/**
 * With 10000 fen due, adding 60 in cash leaves 4000: the fill link and the remaining row both show
 * ¥40.00. Once 40 more is added both disappear and the confirm button is enabled.
 */
export function CombinedPaymentDialog({ state: s, translate: tr, onClose }: CombinedPaymentDialogProps) {
  useNotifier(s);
  // The field notifies on its own, apart from the state. Typing and fillRemaining change only the
  // field's text, so without this second subscription the controlled input would not show them.
  useNotifier(s.field);
  // Closing is wrapped in a function without arguments, because the Dialog and Button handlers
  // receive an event that would otherwise arrive as the parts. The parts are drawn from their
  // index, and removePayment takes that same index.
  return (
    <Dialog open onClose={() => onClose()} maxWidth={false}>
      <DialogContent sx={{ width: 360, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CallSplit color="primary" />
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{tr('组合支付')}</Typography>
          <Typography data-testid="combined-due">
            {tr('应付')}: {yuan(s.dueFen)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {s.methods.map((m) => {
            // Follows the state rather than the tap: select ignores a method that is not offered,
            // and the highlight then stays where it was.
            const on = s.method === m;
            // Also tints the selected button's background at 0.1 opacity, which withAlpha turns
            // into the suffix "1a".
            const colour = BADGES[m][1];
            return (
              <Button
                key={m}
                aria-pressed={on}
                variant="outlined"
                onClick={() => s.select(m)}
                sx={{
                  flex: 1,
                  flexDirection: 'column',
                  color: on ? colour : 'text.secondary',
                  borderColor: on ? colour : 'divider',
                  bgcolor: on ? withAlpha(colour, 0.1) : undefined,
                }}
              >
                {ICONS[m]}
                {tr(BADGES[m][0])}
              </Button>
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            size="small"
            autoFocus
            sx={{ flex: 1 }}
            value={s.field.text}
            onChange={(e) => (s.field.text = e.target.value)}
            placeholder={tr('输入金额')}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">¥ </InputAdornment> },
              htmlInput: { inputMode: 'decimal', 'aria-label': tr('输入金额') },
            }}
          />
          <Button variant="contained" onClick={() => s.addPayment()}>
            {tr('添加')}
          </Button>
        </Box>
        {s.remainingOffered && (
          <Link component="button" type="button" onClick={() => s.fillRemaining()} sx={{ alignSelf: 'flex-start' }}>
            {tr('快捷填入剩余')}: {yuan(s.remainingFen)}
          </Link>
        )}
        {s.entries.length > 0 && (
          <>
            <Divider />
            {s.entries.map((e, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: parts have no identity beyond their place
              <Box key={i} data-testid="combined-part" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                {tenderBadge(e.method, tr)}
                <Typography sx={{ flex: 1 }}>{yuan(e.amountFen)}</Typography>
                <IconButton size="small" aria-label="delete" onClick={() => s.removePayment(i)}>
                  <Close fontSize="small" />
                </IconButton>
              </Box>
            ))}
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <span>{tr('已付')}</span>
              <span data-testid="combined-paid">{yuan(s.paidFen)}</span>
            </Box>
          </>
        )}
        {s.remainingFen > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'space-between', color: 'error.main' }}>
            <span>{tr('剩余')}</span>
            <span data-testid="combined-remaining">{yuan(s.remainingFen)}</span>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => onClose()}>
          {tr('取消')}
        </Button>
        <Button variant="contained" startIcon={<AccountBalanceWallet />} disabled={!s.canConfirm} onClick={() => onClose(s.result())}>
          {tr('确认收款')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
