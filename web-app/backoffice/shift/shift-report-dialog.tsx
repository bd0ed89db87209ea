/*
 * Shows the figures of a shift and asks for confirmation before the shift ends. The report derives
 * its figures from the input through reportFigures and holds a single piece of state, whether the
 * confirmation is open. The outcome leaves through the callbacks: close without an argument
 * dismisses, close with true hands over, and print is left to the caller.
 */
import Assessment from '@mui/icons-material/Assessment';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Divider, Typography } from '@mui/material';
import { useState } from 'react';
import { tr } from '../../core/translation';
import { type ShiftReportInput, reportFigures, reportMethodColour, reportMethodLabel, yuan2 } from './shift-report';
import { dayTime } from './shift-time';

/**
 * The value arrives already formatted, and the test id sits on the value alone, so its text can be
 * read without the label.
 */
function FigureRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The confirmation that ends the shift; `confirm` also closes the report with true. */
export function ShiftConfirmDialog({ close, confirm }: { close(): void; confirm(): void }) {
  // Clicking the backdrop or pressing Escape counts as cancelling, the same as the cancel button;
  // only the red button reaches confirm.
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{tr('确认交班')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr('确认交班后将退出登录并记录下班时间。')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('取消')}</Button>
        <Button
          color="error"
          variant="contained"
          onClick={() => {
            // Closes the confirmation first, then reports the decision. Under the report this
            // resets `confirming` and then calls the report's close with true.
            close();
            confirm();
          }}
        >
          {tr('确认交班')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The shift's figures by payment method; closes with true once the hand-over is confirmed. */
export function ShiftReportDialog({
  input,
  now,
  close,
  print,
}: {
  /**
   * An empty startText hides the time span under the title, endText included.
   */
  input: ShiftReportInput;
  /**
   * Printed as the hand-over time; the dialog does not read the clock itself, so a re-render with
   * the same date shows the same time.
   */
  now: Date;
  /**
   * True comes only from the confirmed hand-over; each other way out passes nothing.
   */
  close(confirmed?: boolean): void;
  /** Closes the report (the shift goes on) and prints it. */
  print(): void;
}) {
  // Cancelling the confirmation only resets this flag, so the report stays open beneath it.
  const [confirming, setConfirming] = useState(false);
  // Count and total come from the counters once salesCount is above 0, otherwise from the orders;
  // the method rows use the counters whenever these hold a method. With empty counters and two
  // orders naming no payment method, the report shows a count of 2 and one cash row of 2.
  const f = reportFigures(input);
  // The arrow functions around close matter: passed directly, it would receive the event object as
  // `confirmed`, which is truthy. Discount and round-off rows appear only above 0 and are shown
  // with a minus sign, so 5 reads as -¥5.00.
  return (
    <Dialog open onClose={() => close()} data-testid="shift-report">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Assessment color="primary" />
        <Box>
          <Typography variant="h6" component="div">{tr('交班报告')}</Typography>
          {input.startText !== '' && (
            <Typography variant="caption" color="text.secondary" data-testid="shift-report-span">
              {`${input.startText} ~ ${input.endText}`}
            </Typography>
          )}
        </Box>
      </DialogTitle>
      <DialogContent sx={{ width: 380, boxSizing: 'border-box' }}>
        <Box sx={{ textAlign: 'center', mb: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{input.shopName}</Typography>
          <Typography variant="body2">{`${tr('交班时间')}: ${dayTime(now)}`}</Typography>
          <Typography variant="body2">{`${tr('收银员')}: ${input.cashier}`}</Typography>
        </Box>
        <Divider />
        <FigureRow label={tr('交易笔数')} value={String(f.count)} testId="shift-count" />
        <FigureRow label={tr('合计金额')} value={yuan2(f.total)} testId="shift-total" />
        {f.discountTotal > 0 && <FigureRow label={tr('优惠合计')} value={`-${yuan2(f.discountTotal)}`} testId="shift-discount" />}
        {f.roundOffTotal > 0 && <FigureRow label={tr('抹零合计')} value={`-${yuan2(f.roundOffTotal)}`} testId="shift-round-off" />}
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ fontWeight: 600, mb: 0.5 }}>{tr('收款明细')}</Typography>
        {f.methods.map((m) => (
          <Box key={m.code} data-testid="shift-method" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            <Box
              component="span"
              sx={{ px: 1, borderRadius: 1, color: '#fff', bgcolor: reportMethodColour(m.code), fontSize: 13, minWidth: 48, textAlign: 'center' }}
            >
              {reportMethodLabel(m.code, tr)}
            </Box>
            <Typography sx={{ flex: 1 }}>{`${m.count} ${tr('笔')}`}</Typography>
            <Typography sx={{ fontWeight: 600 }}>{yuan2(m.total)}</Typography>
          </Box>
        ))}
        <Typography variant="caption" color="text.secondary" component="div" sx={{ mt: 2 }}>
          {tr('签名')}
        </Typography>
        <Box sx={{ height: 48, borderBottom: 1, borderColor: 'divider' }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('关闭')}</Button>
        <Button onClick={() => print()}>{tr('打印交班报告')}</Button>
        <Button color="error" variant="contained" onClick={() => setConfirming(true)}>
          {tr('交班退出')}
        </Button>
      </DialogActions>
      {confirming && <ShiftConfirmDialog close={() => setConfirming(false)} confirm={() => close(true)} />}
    </Dialog>
  );
}
