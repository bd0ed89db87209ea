/*
 * Draws a compact set of till bars: a top bar, a test-mode strip, a narrow column of function
 * buttons and a status line. The components hold no state; what they show comes in as props, and
 * each click goes straight out through a callback, so a visible change needs the parent to render
 * again with new values. TopToolbar, TestModeBanner and StatusBar are also exported by sibling
 * files with other props or separate markup, so the import path decides which one a screen gets.
 */
import CardMembership from '@mui/icons-material/CardMembership';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import Inventory2 from '@mui/icons-material/Inventory2';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Refresh from '@mui/icons-material/Refresh';
import Sell from '@mui/icons-material/Sell';
import Store from '@mui/icons-material/Store';
import Warning from '@mui/icons-material/Warning';
import { Box, ButtonBase, Chip, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { BOX_COLOUR } from '../colours';
import type { FunctionBarOpeners } from '../features';
import { tr } from '../../core/translation';
import { keepsFocus, pageFont } from '../press';

// The parts of the till's frame that run this screen's own operations: the shop title,
// box-sale mode, the scan box and the goods refresh in the top bar, the function bar's
// remove-line and quick-sale entries, and the status bar's cashier and version.

export interface TopToolbarProps {
  shopTitle: string;
  /** The cashier may sell by the box: the mode chip shows. */
  boxSaleAllowed: boolean;
  /**
   * Selects the chip's label and colours; without boxSaleAllowed it has no visible effect here.
   */
  boxMode: boolean;
  /**
   * While true a spinner stands in place of the refresh button, so refreshAll cannot be started
   * again from this bar. The owner must set it back to false for the button to return.
   */
  refreshing: boolean;
  toggleBoxMode(): void;
  focusScan(): void;
  refreshAll(): void;
}

/**
 * The callbacks are handed to onClick as bare references, so they run without the props object as
 * `this` and receive the click event as an argument. The scan box is a button drawn like an input:
 * it holds no text and only calls focusScan. The chip's icon colour needs !important to win over
 * the colour the Chip itself gives its icon.
 */
export function TopToolbar(props: TopToolbarProps) {
  return (
    <Box sx={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', gap: 1, px: 1.5, borderBottom: 1, borderColor: 'divider' }}>
      <Store color="primary" />
      <Typography data-testid="shop-title" sx={{ fontWeight: 600 }}>
        {props.shopTitle}
      </Typography>
      <Box sx={{ flex: 1 }} />
      {props.boxSaleAllowed && (
        <Chip
          data-testid="box-mode-chip"
          icon={<Inventory2 sx={{ color: props.boxMode ? '#fff !important' : undefined }} />}
          label={props.boxMode ? tr('箱售模式') : tr('零售模式')}
          {...keepsFocus}
          onClick={props.toggleBoxMode}
          sx={{ height: 28, ...(props.boxMode ? { bgcolor: BOX_COLOUR, color: '#fff' } : {}) }}
        />
      )}
      <ButtonBase
        {...keepsFocus}
        onClick={props.focusScan}
        sx={{ ...pageFont, width: 200, height: 32, justifyContent: 'flex-start', px: 1, border: 1, borderColor: 'divider', borderRadius: 1, color: 'text.secondary', fontSize: 12 }}
      >
        {tr('扫码输入条码 (F2)')}
      </ButtonBase>
      {props.refreshing ? (
        <CircularProgress size={18} sx={{ mx: 1 }} />
      ) : (
        <Tooltip title={tr('同步商品数据')}>
          <IconButton aria-label="refresh goods" {...keepsFocus} onClick={props.refreshAll}>
            <Refresh />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * The wording and colours repeat those in test-mode-banner.tsx; change both together to keep the
 * two strips alike.
 */
export function TestModeBanner() {
  return (
    <Box sx={{ bgcolor: '#D32F2F', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 0.5 }}>
      <Warning sx={{ color: '#fff' }} fontSize="small" />
      <Typography sx={{ fontWeight: 'bold', fontSize: 13 }}>{tr('测试模式：数据不会写入真实账目')}</Typography>
    </Box>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. The colour is
 * set on the button, and both icon and label inherit it. onClick follows the keepsFocus spread so
 * that the action wins over any handler of that name in it.
 */
function functionBarItem(label: string, icon: React.ReactNode, colour: string, action: () => void) {
  return (
    <ButtonBase key={label} {...keepsFocus} onClick={action} sx={{ ...pageFont, height: 48, width: '100%', flexDirection: 'column', color: colour }}>
      {icon}
      <Typography sx={{ fontSize: 9 }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Member lookup, adding a member and quick sale each depend on their own permission key; removing
 * the last line is offered to everyone. The permissions are asked at each render, so a changed
 * right shows only after the parent redraws. On a low screen the column scrolls instead of
 * squeezing its neighbours.
 */
export function FunctionBar({ open, hasPermission }: { open: FunctionBarOpeners; hasPermission(key: string): boolean }) {
  return (
    <Box sx={{ width: 44, flex: 'none', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      <Typography sx={{ fontSize: 11, fontWeight: 'bold', textAlign: 'center', py: 0.5 }}>{tr('功能')}</Typography>
      <Divider />
      {hasPermission('pos.use_member') &&
        functionBarItem(tr('会员'), <CardMembership sx={{ fontSize: 20 }} />, '#8E24AA', open.memberLookup)}
      <Divider />
      {functionBarItem(tr('删行'), <DeleteSweep sx={{ fontSize: 20 }} />, '#616161', open.removeLastLine)}
      <Divider />
      {hasPermission('pos.member_add') &&
        functionBarItem(tr('添加'), <PersonAdd sx={{ fontSize: 20 }} />, '#43A047', open.addMember)}
      <Divider />
      {hasPermission('pos.quick_sale') && functionBarItem(tr('快销'), <Sell sx={{ fontSize: 20 }} />, '#1E88E5', open.quickSale)}
      <Divider />
    </Box>
  );
}

/**
 * The growing empty box between the two texts pushes the version to the right edge.
 */
export function StatusBar({ cashierName, versionText }: { cashierName: string; versionText: string }) {
  return (
    <Box sx={{ height: 28, flex: 'none', display: 'flex', alignItems: 'center', gap: 1, px: 1.5, borderTop: 1, borderColor: 'divider', fontSize: 11 }}>
      <Person sx={{ fontSize: 14 }} />
      <span>{cashierName}</span>
      <Box sx={{ flex: 1 }} />
      <span>{versionText}</span>
    </Box>
  );
}
