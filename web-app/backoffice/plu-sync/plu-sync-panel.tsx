/*
 * Shows the weighed goods, lets the user choose among them and starts an incremental or full
 * download to the scale. Goods, choice, progress and log all belong to `PluSyncState`; the panel
 * calls its methods and redraws on its notices. As a download can send many notices in a row,
 * redraws are spaced out in time and the row list is built again only when goods or choice change.
 * Showing the panel starts a load, and the choice itself is made in a separate dialog.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, Card, CardContent, CircularProgress, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ChangeNotifier } from '../../core/change-notifier';
import type { JsonObject } from '../../core/records';
import type { OpenDialog } from '../../counter/dialog-stack';
import { PluSelectDialog } from './plu-select-dialog';
import { type PluPanelLink, type PluSyncState, nameText, pluText, rowKeys } from './plu-sync-state';

/**
 * Missing and empty values show as "--", while 0 is kept as "0".
 */
const text = (v: unknown): string => (v === null || v === undefined || v === '' ? '--' : String(v));

/**
 * Any status other than 'synced' or 'failed', including none at all, counts as still waiting.
 */
function statusMark(status: unknown): { label: string; colour: string } {
  if (status === 'synced') return { label: '已同步', colour: 'success.main' };
  if (status === 'failed') return { label: '失败', colour: 'error.main' };
  return { label: '待同步', colour: '#EF6C00' };
}

/**
 * The box is a plain icon that mirrors the choice; it takes no clicks, since the choice is changed
 * in the dialog.
 */
function PluRow({ goods, chosen }: { goods: JsonObject; chosen: boolean }) {
  const mark = statusMark(goods.plu_sync_status);
  return (
    <Box data-testid="plu-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, bgcolor: chosen ? '#e8f5e9' : '#fff', fontSize: 13 }}>
      {chosen ? <CheckBox fontSize="small" color="success" /> : <CheckBoxOutlineBlank fontSize="small" />}
      <Typography sx={{ fontSize: 13, width: 48 }}>{pluText(goods)}</Typography>
      <Typography noWrap sx={{ fontSize: 13, width: 120 }}>
        {text(goods.barcode)}
      </Typography>
      <Typography noWrap sx={{ fontSize: 13, flex: 1, minWidth: 0 }}>
        {nameText(goods)}
      </Typography>
      <Typography sx={{ fontSize: 13 }}>{`¥${(Number(goods.selling_price) || 0).toFixed(2)}/kg`}</Typography>
      <Typography data-testid="plu-row-status" sx={{ fontSize: 12, color: mark.colour, width: 44, textAlign: 'right' }}>
        {mark.label}
      </Typography>
    </Box>
  );
}

/** A download's redraws come at most this often; each one paints the page again and holds up the next record. */
const REDRAW_EVERY_MS = 100;

/** Redraws after the notices of `state`: the first at once, those that follow it closely together. */
function useRedrawThrottled(state: ChangeNotifier): void {
  // The number itself is never read; raising it is what makes React render the component again.
  const [, setDrawn] = useState(0);
  useEffect(() => {
    // Holds the pending redraw, or undefined when none is due; `redraw` relies on that to tell the
    // two apart.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Minus infinity makes the first delay come out as 0, whatever the clock says.
    let last = Number.NEGATIVE_INFINITY;
    const draw = () => {
      // Cleared first, so that a notice arriving from now on can schedule the next redraw. If it
      // kept the old handle, `??=` would never set another timer.
      timer = undefined;
      last = performance.now();
      setDrawn((n) => n + 1);
    };
    const redraw = () => {
      // At most one timer waits at a time. With the last redraw at 1000 ms, a notice at 1030 waits
      // 1000 + 100 - 1030 = 70 ms, and further ones before 1100 set no timer of their own. A
      // notice at 1250 gives a negative wait, raised to 0. The last notice of a burst is not lost,
      // because the redraw reads the state as it is when the timer fires.
      timer ??= setTimeout(draw, Math.max(0, last + REDRAW_EVERY_MS - performance.now()));
    };
    state.addListener(redraw);
    return () => {
      state.removeListener(redraw);
      // Drops a redraw still waiting, which would otherwise fire for a panel that is gone or now
      // follows another state.
      clearTimeout(timer);
    };
  }, [state]);
}

/** The PLU card at the foot of the scale tab; the download itself belongs to `state`. */
export function PluSyncPanel({ state, link, openDialog }: { state: PluSyncState; link: PluPanelLink; openDialog: OpenDialog }) {
  useRedrawThrottled(state);
  const logBox = useRef<HTMLDivElement>(null);
  // Each showing of the panel lists the goods afresh and chooses them all.
  useEffect(() => {
    void state.loadPluGoods(false);
  }, [state]);
  // The length stands in for the log in the effect below, which then runs when a line is added and
  // not on each redraw.
  const logLength = state.log.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new log line is what scrolls the box
  useEffect(() => {
    // The box is mounted only once the log has a line, so the ref may be null. The call itself is
    // optional too, for environments whose elements have no `scrollTo`.
    logBox.current?.scrollTo?.({ top: logBox.current.scrollHeight });
  }, [logLength]);

  const choose = async () => {
    // An empty list is loaded before the dialog opens, because the dialog is given the goods once,
    // at opening.
    if (state.goods.length === 0) await state.loadPluGoods(false);
    const picked = await openDialog<Set<string>>((close) => <PluSelectDialog goods={state.goods} chosen={state.chosen} close={close} />);
    // Dismissing yields undefined and keeps the old choice. An empty set is still truthy, so
    // confirming with nothing ticked does clear the choice.
    if (picked) state.setChosen(picked);
  };
  // Blocks the refresh button during a load as well as a download; the choose and send buttons
  // wait for a download only.
  const busy = state.loading || state.syncing;
  // Taken out as the memo's dependencies, which are compared by identity: the rows follow a change
  // only if the state puts a new array or set in place rather than altering the old one.
  const { goods, chosen } = state;
  // A download redraws the panel for every record; the list changes only with a load or a new choice.
  const rows = useMemo(() => {
    const keys = rowKeys(goods);
    // The id is turned into text exactly as in the dialog, since the chosen set holds strings and
    // a numeric id would never match.
    return goods.map((g, i) => <PluRow key={keys[i]} goods={g} chosen={chosen.has(g.id == null ? '' : String(g.id))} />);
  }, [goods, chosen]);
  // The progress bar appears during a download and stays afterwards while `total` is above 0. A
  // total of 0 gives the moving bar without a value and so avoids dividing by zero; 3 done of 12
  // gives 25.
  return (
    <Card data-testid="plu-sync-panel" sx={{ mb: 1.5 }}>
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontSize: 16, fontWeight: 600, flex: 1 }}>条码秤 PLU 配置</Typography>
          <Tooltip title="刷新商品">
            <span>
              <IconButton aria-label="刷新商品" disabled={busy} onClick={() => void state.loadPluGoods(false)}>
                {state.loading ? <CircularProgress size={18} /> : <Refresh />}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>大华 TM-F · 13 位重量条码（标识2 + PLU5 + 重量5 + 校验1）</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: '#e3f2fd', borderRadius: 1, px: 1.5, py: 1, my: 1 }}>
          <Typography data-testid="plu-counts" sx={{ flex: 1, fontSize: 13 }}>
            {`承重商品 ${state.goods.length} 个  ·  已选 ${state.chosen.size} 个`}
          </Typography>
          <Button size="small" variant="outlined" disabled={state.syncing} onClick={() => void choose()}>
            选择商品
          </Button>
        </Box>
        {state.goods.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', fontSize: 13, py: 2 }}>
            暂无承重商品。请先在 OJU 商户管理 APP/Web 的商品编辑中启用“承重商品”并设置 PLU。
          </Typography>
        ) : (
          <Box sx={{ height: 188, overflow: 'auto', border: 1, borderColor: 'divider', borderRadius: 1 }}>
            {rows}
          </Box>
        )}
        {(state.syncing || state.total > 0) && (
          <Box sx={{ mt: 1 }}>
            <LinearProgress
              data-testid="plu-progress"
              variant={state.total === 0 ? 'indeterminate' : 'determinate'}
              value={state.total === 0 ? undefined : (state.done / state.total) * 100}
            />
            <Typography data-testid="plu-status" sx={{ fontSize: 12, mt: 0.5 }}>
              {state.status}
            </Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button fullWidth variant="contained" disabled={state.syncing} onClick={() => void state.sendPluToScale(true, link)}>
            增量下发
          </Button>
          <Button fullWidth variant="outlined" disabled={state.syncing} onClick={() => void state.sendPluToScale(false, link)}>
            全量下发
          </Button>
        </Box>
        {state.log.length > 0 && (
          <Box
            ref={logBox}
            data-testid="plu-log"
            sx={{ mt: 1, height: 120, overflow: 'auto', bgcolor: '#263238', color: '#eceff1', fontFamily: 'monospace', fontSize: 12, p: 1, whiteSpace: 'pre-wrap' }}
          >
            {/* A line each: a new line adds a line, rather than laying out the whole log again. */}
            {state.log.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines are only ever appended
              <div key={i}>{line}</div>
            ))}
          </Box>
        )}
      </CardContent>
    </Card>
  );
}
