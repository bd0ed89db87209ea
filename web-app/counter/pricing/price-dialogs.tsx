/*
 * Draws the till's pricing dialogs, which keep no state of their own and leave the cart to the
 * caller. A dialog gets its data and callbacks as props, and what the cashier decides goes back
 * through those callbacks. Typed text lives in a field model handed in by the caller, so the input
 * and the on-screen keys edit the same value. Leaving by 取消 or by dismissing the dialog calls
 * close with no argument, which the caller reads as no answer. A refused price keeps its dialog
 * open, while a discount is taken without a check here.
 */
import Edit from '@mui/icons-material/Edit';
import LocalOffer from '@mui/icons-material/LocalOffer';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { CartItem } from '../../core/cart-model';
import { tr } from '../../core/translation';
import { backspaceKey, digitKey, dotKey } from '../keypad/keypad';
import type { TextFieldModel } from '../text-field';
import { BoundTextField } from '../text-field-input';

/**
 * For display only: 8 becomes "8.00". The rounded text should not be fed back into a price
 * comparison, which is done in fen.
 */
const money = (n: number) => n.toFixed(2);

/** The picker row's second line: box worth, or the own price against the current worth. */
export function priceLineDetail(line: CartItem): string {
  // A box line returns here even when its price was overridden, so it shows just the price in
  // force, as in "箱售 2箱/24件  |  ¥60.00/箱". In the picker the red colour is then the sign of an
  // override.
  if (line.isBox) return `${tr('箱售')} ${line.qtyLabel}  |  ¥${money(line.effectivePrice)}/${tr('箱')}`;
  // A piece line at 10 overridden to 8 reads "原价: ¥10.00  →  现价: ¥8.00"; with no override both
  // amounts are 10.00.
  return `${tr('原价')}: ¥${money(line.price)}  →  ${tr('现价')}: ¥${money(line.effectivePrice)}`;
}

/** Lists the cart's lines; answers the index of the tapped one. */
export function PriceLinePickerDialog({ lines, close }: { lines: readonly CartItem[]; close: (index?: number) => void }) {
  // The first row answers 0, so a caller has to compare the answer with undefined; a plain truth
  // test would take the first line for a cancel.
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{tr('选择要改价的商品')}</DialogTitle>
      <DialogContent>
        <List sx={{ width: 300 }}>
          {lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a snapshot taken when the dialog opened; it never reorders
            <ListItemButton key={`${i}-${String(line.goodsId)}`} data-testid="price-line" onClick={() => close(i)}>
              <ListItemText
                primary={line.name}
                secondary={priceLineDetail(line)}
                slotProps={{ secondary: { sx: { fontSize: 11, color: line.overridePrice !== null ? '#E53935' : 'text.secondary' } } }}
              />
              <Edit fontSize="small" />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('取消')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Builds the keys around the given field, so a tap edits the model directly and works even where
 * the input itself is read-only. The price and discount dialogs share it, which keeps their
 * layouts alike.
 */
function keypadRows(field: TextFieldModel): ReactNode {
  const row = (keys: ReactNode[]) => <Box sx={{ display: 'flex', justifyContent: 'center' }}>{keys}</Box>;
  return (
    <>
      {row(['1', '2', '3'].map((d) => digitKey(d, field)))}
      {row(['4', '5', '6'].map((d) => digitKey(d, field)))}
      {row(['7', '8', '9'].map((d) => digitKey(d, field)))}
      {row([dotKey(field), digitKey('0', field), backspaceKey(field)])}
    </>
  );
}

/**
 * The caller supplies the rules: this dialog checks no amount itself and only acts on what `apply`
 * answers.
 */
export interface PriceChangeDialogProps {
  line: CartItem;
  /**
   * Filled by the caller before opening; nothing here resets it, so old text would show up again.
   */
  field: TextFieldModel;
  /** 确定 (and Enter): answers whether the price was taken; the dialog then closes. */
  apply(): boolean;
  /**
   * The dialog does not close itself after this call, so the supplier of `restore` has to see to
   * that as well.
   */
  restore(): void;
  close(): void;
}

export function PriceChangeDialog({ line, field, apply, restore, close }: PriceChangeDialogProps) {
  // Shared by the 确定 button and the Enter key, so both go through the same check.
  const confirm = () => {
    // On false the dialog stays up with the typed text intact, ready to be corrected.
    if (apply()) close();
  };
  // Takes the line's own price, not the effective one, which would repeat the override shown below
  // it. A box line at 60 a box gives "¥60.00/箱".
  const ownPrice = line.isBox ? `¥${money(line.boxPrice)}/${tr('箱')}` : `¥${money(line.price)}`;
  // The current override and the 恢复原价 button hang on the same test against null, so they appear
  // together, and an override of 0 would still count as one.
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{tr('修改价格')}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 280, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 'bold' }}>{line.name}</Typography>
          {line.isBox && <Typography variant="body2">{`${tr('单位')}: ${line.unitLabel}`}</Typography>}
          <Typography variant="body2">{`${tr('原价')}: ${ownPrice}`}</Typography>
          {line.overridePrice !== null && (
            <Typography variant="body2" data-testid="current-override" sx={{ color: '#E53935' }}>
              {`${tr('当前改价')}: ¥${money(line.effectivePrice)}`}
            </Typography>
          )}
          <BoundTextField
            field={field}
            autoFocus
            size="small"
            sx={{ mt: 1 }}
            label={line.isBox ? `${tr('新价格')}(${tr('每箱')})` : tr('新价格')}
            onKeyDown={(e) => {
              // Other keys pass through untouched and type into the field as usual.
              if (e.key === 'Enter') {
                // Stops the browser's own reaction to Enter, leaving confirmation as the key's one
                // effect.
                e.preventDefault();
                confirm();
              }
            }}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'data-testid': 'new-price' },
              input: { startAdornment: <InputAdornment position="start">¥ </InputAdornment> },
            }}
          />
          <Box sx={{ height: 200, mt: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>{keypadRows(field)}</Box>
        </Box>
      </DialogContent>
      <DialogActions>
        {line.overridePrice !== null && (
          <Button color="error" onClick={restore}>
            {tr('恢复原价')}
          </Button>
        )}
        <Button onClick={() => close()}>{tr('取消')}</Button>
        <Button variant="contained" onClick={confirm}>
          {tr('确定')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The whole sale's discount; the field takes the keypad only. Answers nothing on 取消. */
export function DiscountDialog({ field, apply, close }: { field: TextFieldModel; apply(): void; close(): void }) {
  // Serves both 添加 and 确认, which therefore do the same thing. `apply` answers nothing, so there is
  // no refusal that could keep the dialog open.
  const take = () => {
    // Runs before closing, so code waiting for the dialog to end finds the discount already set.
    apply();
    close();
  };
  // The keypad column sizes its buttons through a nested selector that also matches 确认, which is
  // why that button's full width needs `!important`.
  return (
    <Dialog open onClose={() => close()} slotProps={{ paper: { sx: { width: 420, height: 340, maxWidth: 'none' } } }}>
      <DialogContent sx={{ display: 'flex', gap: 2 }}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 500 }}>{tr('折扣设置')}</Typography>
          <BoundTextField
            field={field}
            label={tr('折扣百分比（%）')}
            slotProps={{
              htmlInput: { readOnly: true, 'data-testid': 'discount-field' },
              input: {
                startAdornment: <InputAdornment position="start">
                  <LocalOffer fontSize="small" />
                </InputAdornment>,
                endAdornment: <InputAdornment position="end">%</InputAdornment>,
              },
            }}
          />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button onClick={() => close()}>{tr('取消')}</Button>
            <Button variant="outlined" onClick={take}>
              {tr('添加')}
            </Button>
          </Box>
        </Box>
        <Box sx={{ width: 220, flex: 'none', '& .MuiButton-root': { minWidth: 64, width: 64, height: 44, m: 0.25 } }}>
          {keypadRows(field)}
          <Button fullWidth variant="contained" onClick={take} sx={{ height: 36, mt: 0.5, width: '100% !important' }}>
            {tr('确认')}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Only 确定 answers true; every other way out gives undefined. The clearing itself is left to the
 * caller.
 */
export function ClearCartDialog({ close }: { close: (confirmed?: true) => void }) {
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{tr('确认清空')}</DialogTitle>
      <DialogContent>
        <Typography>{tr('确定要清空购物车、会员信息和所有交易数据吗？')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('取消')}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {tr('确定')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
