import Sell from '@mui/icons-material/Sell';
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment } from '@mui/material';
import { CartItem, type CartModel } from '../../core/cart-model';
import { tr } from '../../core/translation';
import { backspaceKey, digitKey, dotKey } from '../keypad/keypad';
import { parseDecimal, parseWhole } from '../keypad/number-text';
import type { NoticeColour } from '../notices/notice-queue';
import type { TextFieldModel } from '../text-field';
import { BoundTextField } from '../text-field-input';

/** The quick sale's two fields and what adding its line touches. */
export interface QuickSaleContext {
  readonly priceField: TextFieldModel;
  readonly qtyField: TextFieldModel;
  readonly cart: Pick<CartModel, 'addItem'>;
  notice(text: string, colour: NoticeColour, durationMs: number): void;
}

/**
 * Adds the quick-sale line. Answers whether it was added (the dialog then closes).
 * A quantity that is not a whole number above 0 counts as 1: a line of 0 or fewer
 * pieces would take money off the sale.
 */
export function addQuickSale(state: QuickSaleContext, now: number = Date.now()): boolean {
  const price = parseDecimal(state.priceField.text) ?? 0;
  const typedQty = parseWhole(state.qtyField.text);
  const quantity = typedQty !== null && typedQty > 0 ? typedQty : 1;
  if (price <= 0) {
    state.notice(tr('请输入单价'), 'red', 1000);
    return false;
  }
  const name = tr('无条码商品');
  state.cart.addItem(
    new CartItem({
      goodsId: `quick_${now}`,
      name,
      barcode: '',
      price,
      unit: '件',
      imageUrl: null,
      quantity,
      weighedQuantity: null,
      stock: 999,
      isBox: false,
      boxQty: 0,
      boxPrice: 0,
      purchasePrice: 0,
    }),
  );
  state.notice(`${name} ×${quantity} ¥${price.toFixed(2)}`, 'default', 1000);
  return true;
}

export function QuickSaleDialog({ priceField: price, qtyField, add, close }: {
  priceField: TextFieldModel;
  qtyField: TextFieldModel;
  /** Adds the line; answers whether it went in. */
  add(): boolean;
  close: () => void;
}) {
  const row = (keys: React.ReactNode[]) => <Box sx={{ display: 'flex', justifyContent: 'center' }}>{keys}</Box>;
  return (
    <Dialog open>
      <DialogTitle>{tr('快速销售')}</DialogTitle>
      <DialogContent>
        {/* Small fields keep the whole keypad in view on a 600-high screen. */}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
          <Chip icon={<Sell />} label={tr('无条码商品')} sx={{ alignSelf: 'flex-start' }} />
          <BoundTextField
            field={price}
            autoFocus
            size="small"
            label={tr('单价 *')}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { startAdornment: <InputAdornment position="start">¥ </InputAdornment> },
            }}
          />
          <BoundTextField field={qtyField} size="small" label={tr('数量')} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
          <Box>
            {row(['1', '2', '3'].map((d) => digitKey(d, price)))}
            {row(['4', '5', '6'].map((d) => digitKey(d, price)))}
            {row(['7', '8', '9'].map((d) => digitKey(d, price)))}
            {row([dotKey(price), digitKey('0', price), backspaceKey(price)])}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('取消')}</Button>
        <Button
          variant="contained"
          onClick={() => {
            if (add()) close();
          }}
        >
          {tr('加入购物车')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
