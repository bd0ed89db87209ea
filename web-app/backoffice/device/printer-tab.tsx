/*
 * Draws the printer settings of the device page: the receipt switch, the paper width, and the
 * printers with their binding. The exported tab subscribes to the page state and reads all values
 * from it or from its ports while rendering; the chips and tiles keep neither state nor
 * subscription of their own. User actions go to the state's methods, and their effect shows with
 * the next render. The scan flag, the error, the list and the bound printer together decide which
 * parts of the last card appear.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Print from '@mui/icons-material/Print';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Search from '@mui/icons-material/Search';
import { Box, Button, Card, CardContent, Chip, CircularProgress, Switch, Typography } from '@mui/material';
import { useNotifier } from '../../core/change-notifier';
import { type PrinterInfo, statusText } from '../../core/printer-bridge';
import type { PaperSize } from '../../core/receipt';
import { tr } from '../../core/translation';
import type { DevicePageState } from './device-page-state';

const cardSx = { mb: 1.5 } as const;
const heading = { fontSize: 16, fontWeight: 600 } as const;
/**
 * The style constants are shared by several elements, so a place that needs more, such as a bottom
 * margin, spreads them into a new object instead of changing them.
 */
const hint = { fontSize: 12, color: 'text.secondary' } as const;

/**
 * The choice is shown by fill, colour and weight, and by aria-pressed for screen readers. Clicking
 * the selected chip is not blocked: it calls setPaperSize again with the same size.
 */
function PaperChip({ state, paper, label }: { state: DevicePageState; paper: PaperSize; label: string }) {
  // Both chips compare with the one size held by the paper port, so at most one is selected: with
  // '80mm' stored, the 58mm chip is outlined.
  const selected = state.ports.paper.paperSize === paper;
  return (
    <Chip
      data-testid={`paper-${paper}`}
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={() => state.setPaperSize(paper)}
      sx={{ fontWeight: selected ? 'bold' : 'normal' }}
    />
  );
}

/**
 * A tile can only bind. Testing and unbinding belong to the box above the list, so a bound tile
 * shows a label where the others have their button.
 */
function PrinterTile({ state, printer }: { state: DevicePageState; printer: PrinterInfo }) {
  // Compared by name and not by object, so a bound printer is recognised in a new scan's list too.
  // With nothing bound the left side is undefined and no tile matches.
  const bound = state.boundPrinter?.name === printer.name;
  // An empty description counts as none and falls back to the text for the printer's status.
  const detail = printer.description ? tr(printer.description) : tr(statusText(printer.status));
  return (
    <Box data-testid="printer-tile" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      {bound ? <Print color="primary" /> : <PrintOutlined sx={{ color: 'grey.500' }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 500 }} noWrap>
          {printer.displayName}
        </Typography>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }} noWrap>
          {detail}
        </Typography>
      </Box>
      {bound ? (
        <Chip size="small" label={tr('已绑定')} sx={{ color: 'primary.main', bgcolor: '#E3F2FD' }} />
      ) : (
        <Button size="small" onClick={() => void state.bindPrinter(printer)}>
          {tr('绑定')}
        </Button>
      )}
    </Box>
  );
}

/**
 * The lower part of the printer card follows the list first: tiles are drawn whenever it has
 * entries, also during a scan or beside an error. The hint to scan needs an empty list, no running
 * scan and no error, so a first scan shows just the spinner in its button.
 */
export function PrinterTab({ state }: { state: DevicePageState }) {
  useNotifier(state);
  // The switch is controlled: its position follows this value, not the click, so it moves only
  // once setPrintEnabled has changed the value and the tab is drawn again.
  const { printEnabled } = state.ports.screen;
  // Independent of the scanned list: the bound printer has its box before any scan, and also when
  // a scan does not list it. When it is listed, it appears in both places.
  const bound = state.boundPrinter;
  return (
    <Box sx={{ p: 2 }}>
      <Card variant="outlined" sx={cardSx}>
        <CardContent sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={heading}>{tr('打印小票')}</Typography>
            <Typography sx={hint}>{printEnabled ? tr('结算时将自动弹出打印预览') : tr('关闭后结算时不打印小票')}</Typography>
          </Box>
          <Switch
            checked={printEnabled}
            onChange={(e) => state.setPrintEnabled(e.target.checked)}
            slotProps={{ input: { 'aria-label': 'print-enabled' } }}
          />
        </CardContent>
      </Card>

      <Card variant="outlined" sx={cardSx}>
        <CardContent>
          <Typography sx={heading}>{tr('纸张规格')}</Typography>
          <Typography sx={{ ...hint, mb: 1 }}>{tr('选择热敏纸宽度')}</Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <PaperChip state={state} paper="58mm" label="58mm" />
            <PaperChip state={state} paper="80mm" label="80mm" />
          </Box>
        </CardContent>
      </Card>

      <Card variant="outlined" sx={cardSx}>
        <CardContent>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Print color="primary" />
            <Typography sx={{ ...heading, flex: 1 }}>{tr('打印机管理')}</Typography>
            <Button
              variant="contained"
              size="small"
              disabled={state.printerScanning}
              startIcon={state.printerScanning ? <CircularProgress size={14} sx={{ color: '#fff' }} /> : <Search />}
              onClick={() => void state.scanPrinters()}
            >
              {tr('扫描打印机')}
            </Button>
          </Box>
          {state.printerError !== null && (
            <Typography data-testid="printer-error" sx={{ color: 'error.main', fontSize: 12, mb: 1 }}>
              {state.printerError}
            </Typography>
          )}
          {bound && (
            <Box
              data-testid="bound-printer"
              sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, mb: 1, borderRadius: 1, bgcolor: '#E8F5E9', border: 1, borderColor: '#A5D6A7' }}
            >
              <CheckCircle sx={{ color: '#2E7D32' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 13, fontWeight: 500 }} noWrap>
                  {bound.displayName}
                </Typography>
                <Typography sx={{ fontSize: 11, color: '#2E7D32' }}>{tr('已绑定')}</Typography>
              </Box>
              <Button size="small" onClick={() => void state.testPrint()}>
                {tr('测试打印')}
              </Button>
              <Button size="small" color="error" onClick={() => void state.unbindPrinter()}>
                {tr('解绑')}
              </Button>
            </Box>
          )}
          {state.printerList.length > 0 ? (
            <>
              <Typography sx={{ fontSize: 13, fontWeight: 600, mt: 1 }}>{`${tr('可用打印机')} (${state.printerList.length})`}</Typography>
              {state.printerList.map((p, i) => (
                // Two queues may show the same name; the position keeps them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole by each scan
                <PrinterTile key={i} state={state} printer={p} />
              ))}
            </>
          ) : (
            !state.printerScanning &&
            state.printerError === null && <Typography sx={hint}>{tr('点击"扫描打印机"查找可用打印机')}</Typography>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
