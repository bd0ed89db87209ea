/*
 * Draws the till's full top bar, which also serves as the title bar of a frameless window. Values
 * and permissions come in as props and choose which controls appear; clicks leave through
 * callbacks. The only thing kept between renders is the drag tracker: a press on a bare part of
 * the bar starts it, each pointer move turns into a step sent to moveWindow, and release or
 * cancellation ends it.
 */
import Close from '@mui/icons-material/Close';
import CropSquare from '@mui/icons-material/CropSquare';
import History from '@mui/icons-material/History';
import Inventory2 from '@mui/icons-material/Inventory2';
import PauseCircleOutlined from '@mui/icons-material/PauseCircleOutlined';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Remove from '@mui/icons-material/Remove';
import Store from '@mui/icons-material/Store';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { Box, ButtonBase, Chip, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import { tr } from '../../core/translation';
import { BOX_COLOUR } from '../colours';
import { keepsFocus, pageFont } from '../press';
import { toolbarDate } from './toolbar-date';
import { WindowDrag, type WindowOperation } from './window-control';

export interface TopToolbarProps {
  shopTitle: string;
  darkMode: boolean;
  voiceEnabled: boolean;
  boxMode: boolean;
  refreshing: boolean;
  /**
   * Shows the minimise and maximise buttons; the close button is drawn either way.
   */
  hostPresent: boolean;
  /**
   * At 0 the resume button stays visible but disabled, provided the cashier may park orders at
   * all.
   */
  parkedCount: number;
  hasPermission(key: string): boolean;
  toggleDarkMode(): void;
  toggleVoice(): void;
  toggleBoxMode(): void;
  focusScan(): void;
  suspendOrder(): void;
  showSuspendedOrders(): void;
  openSalesHistory(): void;
  refreshAll(): void;
  controlWindow(op: WindowOperation): void;
  /**
   * Takes a step relative to the previous pointer position in whole pixels, not a target position;
   * a step of (0, 0) is not sent.
   */
  moveWindow(dx: number, dy: number): void;
  close(): void;
  /** Today, as of this redraw. */
  now?: Date;
}

/** A 44 × 36 window button; the danger style turns red under the pointer. */
export function windowButton(label: string, icon: ReactNode, action: () => void, danger = false) {
  // The label is used only as the accessible name and is not passed through tr. The svg rule sizes
  // the icon, so callers pass icons without a size of their own.
  return (
    <ButtonBase
      aria-label={label}
      {...keepsFocus}
      onClick={action}
      sx={{ width: 44, height: 36, borderRadius: 1, '& svg': { fontSize: 18 }, '&:hover': danger ? { bgcolor: '#E53935', color: '#fff' } : { bgcolor: 'action.hover' } }}
    >
      {icon}
    </ButtonBase>
  );
}

/** Pointer handlers that move the frameless window while the bar is dragged. */
function useWindowDrag(moveWindow: (dx: number, dy: number) => void) {
  // A ref keeps the same tracker across renders, so a redraw in the middle of a drag does not lose
  // it, and recording a position causes no redraw. The WindowDrag built on later renders is
  // discarded.
  const drag = useRef(new WindowDrag());
  return {
    // Only the primary button starts a drag. closest climbs from the element pressed, so a press
    // on the svg inside a button counts as that button's; the role selector covers clickable
    // elements that are not real buttons, such as the box-mode chip.
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      // a press on a button of the bar is the button's, not a drag
      if (e.button !== 0 || (e.target as Element).closest('button, [role="button"], input')) return;
      drag.current.start(e.screenX, e.screenY);
    },
    onPointerMove: (e: React.PointerEvent<HTMLElement>) => {
      // Plain hovering also fires this event, so without an earlier start nothing may happen. Once
      // captured, the pointer keeps reporting to the bar even after it leaves it.
      if (!drag.current.active) return;
      // captured only once it moves, so that a plain tap stays a tap on what is under it
      if (!e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.setPointerCapture?.(e.pointerId);
      // The step is measured in screen coordinates, but the distance from the bar's top in page
      // coordinates. From (500, 10) to (507, 12) inside the bar sends 7 and 2. More than 48 px
      // below the top, update returns null yet still stores the position, so the window does not
      // jump when the pointer comes back.
      const top = e.currentTarget.getBoundingClientRect().top;
      const move = drag.current.update(e.screenX, e.screenY, e.clientY - top);
      if (move) moveWindow(move[0], move[1]);
    },
    // Without this the tracker would stay active and mere hovering would go on moving the window.
    onPointerUp: () => drag.current.end(),
    // The browser may take a pointer over, as with some touch gestures, and then no pointerup
    // follows.
    onPointerCancel: () => drag.current.end(),
  };
}

export function TopToolbar(props: TopToolbarProps) {
  // The handlers go on the root box, so they also see events bubbling up from its children; that
  // is why the press handler has to filter out buttons. The box's touchAction 'none' belongs to
  // this too: otherwise the browser could treat a touch drag as a pan and cancel the pointer.
  const drag = useWindowDrag(props.moveWindow);
  // Called without its props object, so hasPermission must not rely on `this`. A refusal leaves
  // the control out of the bar entirely: the box-mode chip, the park and resume pair, or the sales
  // history.
  const can = props.hasPermission;
  return (
    <Box
      data-testid="top-toolbar"
      {...drag}
      sx={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', gap: 1, px: 1.5, borderBottom: 1, borderColor: 'divider', userSelect: 'none', touchAction: 'none' }}
    >
      <Store color="primary" />
      <Typography data-testid="shop-title" sx={{ fontWeight: 600 }}>
        {props.shopTitle}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Typography data-testid="toolbar-date" sx={{ fontSize: 13, color: 'text.secondary' }}>
        {toolbarDate(props.now ?? new Date())}
      </Typography>
      <ButtonBase data-testid="theme-switch" {...keepsFocus} onClick={props.toggleDarkMode} sx={{ width: 32, height: 32, borderRadius: 1, fontSize: 18 }}>
        {props.darkMode ? '☀\uFE0F' : '🌙'}
      </ButtonBase>
      <IconButton data-testid="voice-switch" aria-pressed={props.voiceEnabled} {...keepsFocus} onClick={props.toggleVoice} size="small">
        {props.voiceEnabled ? <VolumeUp /> : <VolumeOff />}
      </IconButton>
      {can('pos.box_sale') && (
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
        data-testid="scan-box"
        {...keepsFocus}
        onClick={props.focusScan}
        sx={{ ...pageFont, width: 200, height: 32, justifyContent: 'flex-start', px: 1, border: 1, borderColor: 'divider', borderRadius: 1, color: 'text.secondary', fontSize: 12 }}
      >
        {tr('扫码输入条码 (F2)')}
      </ButtonBase>
      {can('pos.suspend_order') && (
        <>
          <Tooltip title={tr('挂起订单 (F9)')}>
            <IconButton data-testid="park-button" {...keepsFocus} aria-label={tr('挂起订单 (F9)')} onClick={props.suspendOrder}>
              <PauseCircleOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('恢复挂单 (F10)')}>
            {/* a span keeps the tooltip on a disabled button */}
            <span>
              <IconButton
                data-testid="resume-button"
                {...keepsFocus}
                aria-label={tr('恢复挂单 (F10)')}
                disabled={props.parkedCount === 0}
                onClick={props.showSuspendedOrders}
              >
                <PlayCircleOutlined />
              </IconButton>
            </span>
          </Tooltip>
        </>
      )}
      {can('sales.view_history') && (
        <Tooltip title={tr('销售历史')}>
          <IconButton data-testid="history-button" {...keepsFocus} aria-label={tr('销售历史')} onClick={props.openSalesHistory}>
            <History />
          </IconButton>
        </Tooltip>
      )}
      {props.refreshing ? (
        <CircularProgress data-testid="refresh-progress" size={18} sx={{ mx: 1 }} />
      ) : (
        <Tooltip title={tr('同步商品数据')}>
          <IconButton data-testid="refresh-button" {...keepsFocus} aria-label={tr('同步商品数据')} onClick={props.refreshAll}>
            <Refresh />
          </IconButton>
        </Tooltip>
      )}
      {props.hostPresent && (
        <>
          {windowButton('minimize', <Remove />, () => props.controlWindow('minimize'))}
          {windowButton('maximize', <CropSquare />, () => props.controlWindow('maximize'))}
        </>
      )}
      {windowButton('close', <Close />, props.close, true)}
    </Box>
  );
}
