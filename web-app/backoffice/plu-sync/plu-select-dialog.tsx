/*
 * Lets the user tick which goods go to the scale. The ticks live in a private set of ids copied
 * from the caller's choice, so nothing outside changes until the confirm button hands that set
 * back. Cancelling or dismissing closes without a value, which leaves the caller's choice as it
 * was.
 */
import { Box, Button, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import type { JsonObject } from '../../core/records';
import { nameText, pluText, rowKeys } from './plu-sync-state';

/**
 * Ids are compared as text, as the chosen set holds strings: a numeric id 7 becomes "7". Goods
 * without an id give the empty string, which "全选" filters out.
 */
const idText = (g: JsonObject): string => (g.id === null || g.id === undefined ? '' : String(g.id));
/**
 * A missing or non-numeric price counts as 0, so 12.5 shows as "¥12.50/kg" and an absent price as
 * "¥0.00/kg".
 */
const priceText = (g: JsonObject): string => `¥${(Number(g.selling_price) || 0).toFixed(2)}/kg`;

/** The choice of goods to send, on a working copy; closes with the new choice, or nothing for "取消". */
export function PluSelectDialog(props: { goods: JsonObject[]; chosen: ReadonlySet<string>; close(value?: Set<string>): void }) {
  // The initializer runs on the first render only, so a later change of `chosen` does not reach a
  // dialog that is already open.
  const [working, setWorking] = useState(() => new Set(props.chosen));
  // Runs parallel to `goods`: the key at index i belongs to the row at index i.
  const keys = rowKeys(props.goods);
  const toggle = (id: string, on: boolean) => {
    // A fresh set is needed each time, as React compares by identity and would not redraw for a
    // set changed in place.
    const next = new Set(working);
    if (on) next.add(id);
    else next.delete(id);
    setWorking(next);
  };
  return (
    <Dialog open onClose={() => props.close()} maxWidth={false}>
      <DialogTitle>选择要同步到秤的承重商品</DialogTitle>
      <DialogContent sx={{ width: 520, height: 680, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1 }}>{`已选 ${working.size} / ${props.goods.length}`}</Typography>
          <Button size="small" onClick={() => setWorking(new Set(props.goods.map(idText).filter((id) => id !== '')))}>
            全选
          </Button>
          <Button size="small" onClick={() => setWorking(new Set())}>
            清空选择
          </Button>
        </Box>
        <Box sx={{ flex: 1, overflow: 'auto' }}>
          {props.goods.map((g, i) => {
            const id = idText(g);
            // Only the exact text 'synced' counts as done; unlike the panel's list, this one shows
            // a failed item as "待同步" too.
            const synced = g.plu_sync_status === 'synced';
            return (
              <Box key={keys[i]} data-testid="plu-select-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
                <Checkbox checked={working.has(id)} onChange={(e) => toggle(id, e.target.checked)} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap>{`${nameText(g)}  ·  PLU ${pluText(g)}`}</Typography>
                  <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                    {`条码 ${g.barcode == null || g.barcode === '' ? '--' : String(g.barcode)}  |  ${priceText(g)}`}
                  </Typography>
                </Box>
                <Typography sx={{ fontSize: 12, color: synced ? 'success.main' : '#EF6C00' }}>{synced ? '已同步' : '待同步'}</Typography>
              </Box>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>取消</Button>
        <Button variant="contained" onClick={() => props.close(working)}>
          确定选择
        </Button>
      </DialogActions>
    </Dialog>
  );
}
