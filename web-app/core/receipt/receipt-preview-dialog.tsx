/*
 * Shows a receipt in a modal, prints it on request and reports the outcome in a snackbar that
 * outlives the modal. showReceiptPreview mounts the dialog in a React root of its own and hands
 * the caller a promise that settles on closing, not on printing. Inside the dialog three state
 * values, open, printing and notice, tell whether anything is still going on. When all three are
 * clear, onFinished runs once and the root is torn down.
 */
import { Alert, Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Snackbar, Typography } from '@mui/material';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ltr, ltrNumbers } from '../ltr';
import { PRINT_SENT, type PrintResult, type ReceiptData, formatMoney, hasText, printFailure, roundOffText } from './receipt-data';

/**
 * When this time runs out the notice is cleared, which also withdraws the retry button and lets
 * the dialog finish.
 */
const NOTICE_MS = 4000;
const MONO = 'ui-monospace, "Cascadia Mono", Consolas, monospace';

/**
 * The retry flag matters for a failed result alone: it decides whether the notice offers another
 * attempt.
 */
interface Notice {
  result: PrintResult;
  retry: boolean;
}

export interface ReceiptPreviewDialogProps {
  data: ReceiptData;
  /** Prints the receipt; answers how it went. */
  onPrint: () => Promise<PrintResult>;
  /** The dialog has closed (a button, or a tap outside it). */
  onClosed?: () => void;
  /** The dialog has closed and its last notice has gone. */
  onFinished?: () => void;
}

/**
 * Turns a throw or a rejection of onPrint into a failure result, so print below gets past its
 * await and clears the printing state.
 */
async function runPrint(onPrint: () => Promise<PrintResult>): Promise<PrintResult> {
  try {
    // The await is needed: returning the bare promise would carry a rejection past this catch.
    return await onPrint();
  } catch (e) {
    return printFailure(e);
  }
}

function Line({ left, right, size, bold }: { left: ReactNode; right?: ReactNode; size: number; bold?: boolean }) {
  const sx = { fontSize: size, fontWeight: bold ? 700 : 400 };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={sx}>{left}</Typography>
      {right !== undefined && <Typography sx={sx}>{right}</Typography>}
    </Box>
  );
}

function Centred({ text, size, bold }: { text: string; size: number; bold?: boolean }) {
  return <Typography sx={{ fontSize: size, fontWeight: bold ? 700 : 400, textAlign: 'center' }}>{text}</Typography>;
}

/**
 * Shares of the row width, 4:1:2:2, so the name column gets 4/9 of what the gaps leave. Together
 * with the zero minWidth in Columns this makes widths independent of the text, which keeps item
 * rows aligned with the header row.
 */
const COLUMNS = [
  { flex: 4, textAlign: 'left' },
  { flex: 1, textAlign: 'center' },
  { flex: 2, textAlign: 'right' },
  { flex: 2, textAlign: 'right' },
] as const;

/**
 * Cells take their column by index, so a row has at most four. The default monoFrom of 4 lies past
 * the last index 3 and leaves every cell in the normal font; item rows pass 2, which sets unit
 * price and subtotal in MONO.
 */
function Columns({ cells, size, bold, monoFrom = 4 }: { cells: string[]; size: number; bold?: boolean; monoFrom?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      {cells.map((text, i) => (
        <Typography
          // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed
          key={i}
          sx={{
            ...COLUMNS[i],
            minWidth: 0,
            overflowWrap: 'anywhere',
            fontSize: size,
            fontWeight: bold ? 700 : 400,
            fontFamily: i >= monoFrom ? MONO : undefined,
          }}
        >
          {text}
        </Typography>
      ))}
    </Box>
  );
}

/** The receipt as the screen shows it: the printed order of lines in the screen's own wording. */
export function ReceiptPreviewBody({ data }: { data: ReceiptData }) {
  // The discount appears only above zero, with its minus sign added here, while the round-off
  // appears for either sign and leaves its sign to roundOffText. Customer and payment lines drop
  // out when they have no text.
  return (
    <Box>
      <Centred text={data.companyName} size={14} bold />
      {hasText(data.companyPhone) && <Centred text={`电话: ${ltr(data.companyPhone)}`} size={11} />}
      <Box sx={{ height: 6 }} />
      <Centred text="销售小票" size={12} bold />
      <Box sx={{ height: 4 }} />
      <Line left={`单号: ${ltr(data.orderNumber)}`} right={ltr(data.dateTime)} size={11} />
      <Divider />
      <Columns cells={['商品', '数', '单价', '小计']} size={12} bold />
      <Divider />
      {data.items.map((item, i) => (
        <Columns
          // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity of their own
          key={i}
          cells={[item.name ?? '', ltr(item.qty), ltr(`¥${formatMoney(item.unitPrice)}`), ltr(`¥${formatMoney(item.subtotal)}`)]}
          size={11}
          monoFrom={2}
        />
      ))}
      <Divider />
      <Line left="小计" right={ltr(`¥${formatMoney(data.subtotal)}`)} size={12} bold />
      {data.discount > 0 && <Line left="折扣" right={ltr(`-¥${formatMoney(data.discount)}`)} size={12} bold />}
      {data.roundOff !== 0 && <Line left="凑整" right={ltr(roundOffText(data.roundOff))} size={12} bold />}
      <Divider />
      <Line left="合计" right={ltr(`¥${formatMoney(data.total)}`)} size={14} bold />
      <Box sx={{ height: 6 }} />
      {hasText(data.customerName) && <Line left={`会员: ${data.customerName}`} size={11} />}
      {hasText(data.customerPhone) && <Line left={`电话: ${ltr(data.customerPhone)}`} size={11} />}
      {hasText(data.paymentMethod) && <Line left={`支付: ${ltrNumbers(data.paymentMethod)}`} size={11} />}
      <Box sx={{ height: 8 }} />
      <Centred text="谢谢惠顾！" size={11} bold />
    </Box>
  );
}

/**
 * The modal preview with its print notice. "打印" closes the dialog first and then prints;
 * the notice (with "重试" after a failure) stays after the dialog has gone.
 */
export function ReceiptPreviewDialog({ data, onPrint, onClosed, onFinished }: ReceiptPreviewDialogProps) {
  // Nothing sets this back to true, so one mounted dialog is shown once.
  const [open, setOpen] = useState(true);
  const [printing, setPrinting] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  // A ref, not state: it must survive renders without causing one. It keeps onFinished from
  // running again when the effect reruns, for instance because the parent passed a new function.
  const finished = useRef(false);

  // Cancelling leaves all three values clear at once and finishes here. After a print the effect
  // waits until the print has ended and its notice has been dismissed.
  useEffect(() => {
    if (open || printing || notice || finished.current) return;
    finished.current = true;
    onFinished?.();
  }, [open, printing, notice, onFinished]);

  const close = () => {
    // Once a render has seen the dialog closed, a further call does nothing and onClosed is not
    // repeated.
    if (!open) return;
    setOpen(false);
    onClosed?.();
  };

  // The argument tells whether this attempt is itself the retry. Printing is set together with
  // clearing the old notice, so the effect above never finds everything idle between a failure and
  // its retry.
  const print = async (retry: boolean) => {
    setPrinting(true);
    setNotice(null);
    const result = await runPrint(onPrint);
    // A first attempt (retry false) stores retry true, so its failure offers the button; a failed
    // second attempt stores false and offers none. A successful retry shows PRINT_SENT whatever
    // message onPrint gave. The notice is set before printing is cleared, leaving no idle gap.
    setNotice({ result: result.ok && retry ? { ok: true, message: PRINT_SENT } : result, retry: !retry });
    setPrinting(false);
  };

  // Both calls run in one event handler, so React applies open=false and printing=true in the same
  // render. Were printing set later, the effect would see an idle dialog and unmount it before the
  // notice could appear.
  const printFromPreview = () => {
    close();
    void print(false);
  };

  const retryPrint = () => void print(true);

  // The snackbar is a sibling of the dialog, not a child, so it can stay after the dialog closes.
  // Clickaway is ignored because otherwise the next click on the page would remove the notice and
  // its retry button.
  return (
    <>
      <Dialog open={open} onClose={close} scroll="paper">
        <DialogTitle>打印预览</DialogTitle>
        <DialogContent dividers sx={{ width: 320, boxSizing: 'border-box' }}>
          <ReceiptPreviewBody data={data} />
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>取消</Button>
          <Button variant="contained" onClick={printFromPreview}>
            打印
          </Button>
        </DialogActions>
      </Dialog>
      <Snackbar
        open={notice !== null}
        autoHideDuration={NOTICE_MS}
        onClose={(_, reason) => reason !== 'clickaway' && setNotice(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        {notice ? (
          <Alert
            variant="filled"
            severity={notice.result.ok ? 'success' : 'error'}
            action={
              !notice.result.ok && notice.retry ? (
                <Button color="inherit" size="small" onClick={retryPrint}>
                  重试
                </Button>
              ) : undefined
            }
          >
            {notice.result.message}
          </Alert>
        ) : undefined}
      </Snackbar>
    </>
  );
}

/**
 * Opens the preview over the page and settles when the dialog closes; a print started from it
 * and its notice carry on afterwards.
 */
export function showReceiptPreview(
  data: ReceiptData,
  onPrint: () => Promise<PrintResult>,
  options: { theme?: Theme } = {},
): Promise<void> {
  // Resolves on cancel as well as on print, and a failed print does not reject it; the caller
  // learns of failures only through its own onPrint.
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // Runs from the dialog's effect, after the last notice has gone, and removes both the React
    // tree and its host element from the page.
    const finish = () => {
      // Unmount outside React's commit of this very update.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
      });
    };
    const dialog = <ReceiptPreviewDialog data={data} onPrint={onPrint} onClosed={resolve} onFinished={finish} />;
    // A separate root inherits no context from the page's tree, so a custom theme has to be passed
    // in; without one the MUI components use their default.
    root.render(options.theme ? <ThemeProvider theme={options.theme}>{dialog}</ThemeProvider> : dialog);
  });
}
