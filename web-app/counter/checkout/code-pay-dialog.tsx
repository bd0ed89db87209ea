/*
 * Shows the dialog in which a customer's payment code is scanned or typed, and follows the
 * CodePaySession it is given. The session holds the text, status, busy flag and outcome; the
 * component redraws when these change and passes typing, Enter and the two buttons back to it.
 * When the session reaches an outcome, an effect reports it through onClose, and removing the
 * dialog is left to the caller.
 */
import Chat from '@mui/icons-material/Chat';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import QrCode from '@mui/icons-material/QrCode';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, TextField, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useNotifier } from '../../core/change-notifier';
import { ltr, ltrNumbers } from '../../core/ltr';
import { withAlpha } from '../colours';
import type { CodePaySession } from './code-pay';
import { ALIPAY_BLUE, WECHAT_GREEN } from './method-colours';

export interface CodePayDialogProps {
  session: CodePaySession;
  /** The shop's WeChat Pay merchant number, a build setting. */
  wechatMchId: string;
  translate(key: string): string;
  /** Whether the charge was paid; called once, when the session has ended. */
  onClose(paid: boolean): void;
}

export function CodePayDialog({ session: s, wechatMchId, translate: tr, onClose }: CodePayDialogProps) {
  useNotifier(s);
  // The field notifies separately from the session. Without this second subscription the input,
  // whose value comes from the field, would not redraw as characters arrive.
  useNotifier(s.field);
  const input = useRef<HTMLInputElement | null>(null);
  // Any method other than wechat gets the Alipay colour, icon and label.
  const wechat = s.method === 'wechat';
  const colour = wechat ? WECHAT_GREEN : ALIPAY_BLUE;

  useEffect(() => {
    // The outcome is empty while the session runs; paid gives true and cancelled gives false. The
    // effect also runs again when onClose changes identity, so the caller must pass a stable
    // function to be called just once.
    if (s.outcome) onClose(s.outcome === 'paid');
  }, [s.outcome, onClose]);
  // After a failed charge the old code is selected, so the next scan replaces it.
  useEffect(() => {
    // A count rather than a flag, so that a second failure with the same code runs the effect
    // again. 0 means nothing has failed yet, and autoFocus has already placed the cursor.
    if (s.selectCount === 0 || !input.current) return;
    input.current.focus();
    input.current.select();
  }, [s.selectCount]);

  return (
    // A tap outside does not close it: a charge may be under way.
    <Dialog open maxWidth={false}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {wechat ? <Chat sx={{ color: colour }} /> : <QrCode sx={{ color: colour }} />}
        {tr(wechat ? '微信' : '支付宝')}
        {tr('扫码收款')}
      </DialogTitle>
      <DialogContent sx={{ width: 380, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ bgcolor: withAlpha(colour, 0.08), borderRadius: 1, p: 1.5, textAlign: 'center' }}>
          <Typography sx={{ fontSize: 13 }}>{tr('收款金额')}</Typography>
          <Typography data-testid="code-pay-amount" sx={{ fontSize: 28, fontWeight: 700, color: colour }}>
            {ltr(`¥ ${(s.amountFen / 100).toFixed(2)}`)}
          </Typography>
        </Box>
        {wechat && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>微信支付商户号: {ltr(wechatMchId)}</Typography>}
        <TextField
          autoFocus
          inputRef={input}
          label={tr('请扫描顾客付款码')}
          placeholder={tr('将扫码枪对准顾客微信/支付宝付款码')}
          value={s.field.text}
          onChange={(e) => (s.field.text = e.target.value)}
          onKeyDown={(e) => {
            // A scanner may end a code with Enter after the session has already sent it by itself;
            // the session ignores that repeat, so nothing needs checking here.
            if (e.key === 'Enter') {
              e.preventDefault();
              s.submitTyped();
            }
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <QrCodeScanner />
                </InputAdornment>
              ),
            },
            htmlInput: { inputMode: 'numeric', 'data-testid': 'code-pay-field' },
          }}
        />
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('或让顾客出示付款码，用扫码枪扫描')}</Typography>
        {s.status && (
          <Box data-testid="code-pay-status" sx={{ display: 'flex', gap: 1, alignItems: 'center', bgcolor: 'action.hover', borderRadius: 1, p: 1 }}>
            <InfoOutlined fontSize="small" color="warning" />
            <span>{ltrNumbers(s.status)}</span>
          </Box>
        )}
        {s.busy && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <CircularProgress size={16} />
            <Typography sx={{ fontSize: 13 }}>{tr('正在收款中...')}</Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="inherit" disabled={s.busy} onClick={() => void s.cancel()}>
          {tr('取消')}
        </Button>
        <Button variant="contained" disabled={s.busy} sx={{ bgcolor: colour }} onClick={() => s.submitTyped()}>
          {tr('手动确认收款')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
