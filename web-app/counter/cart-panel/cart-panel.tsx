import Add from '@mui/icons-material/Add';
import Badge from '@mui/icons-material/Badge';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import HowToReg from '@mui/icons-material/HowToReg';
import Inventory2 from '@mui/icons-material/Inventory2';
import MonitorWeight from '@mui/icons-material/MonitorWeight';
import Payment from '@mui/icons-material/Payment';
import Person from '@mui/icons-material/Person';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Remove from '@mui/icons-material/Remove';
import Store from '@mui/icons-material/Store';
import { Box, Button, ButtonBase, Chip, Divider, IconButton, Typography } from '@mui/material';
import { useNotifier } from '../../core/change-notifier';
import type { CartItem, CartModel } from '../../core/cart-model';
import { formatFen, formatYuan, percentOfFen } from '../../core/money';
import { GoodsImage } from '../../core/image-cache/goods-image';
import { ltr, ltrNumbers } from '../../core/ltr';
import { initialOf, placeholderTile } from '../catalogue/placeholder-tile';
import { customerChosen, type SaleCustomer } from '../customer/customer-choice';
import { BOX_COLOUR, ROW_TILE_COLOUR, withAlpha } from '../colours';
import type { ScalePort } from '../ports';
import type { TextFieldModel } from '../text-field';
import { keepsFocus, pageFont } from '../press';
import { BoundTextField } from '../text-field-input';
import { tr } from '../../core/translation';

/** Payable before round-off: subtotal less the whole-order discount, never below 0. */
export function payableFen(subtotalFen: number, discountPercent: number): number {
  return Math.max(0, subtotalFen - percentOfFen(subtotalFen, discountPercent));
}

export interface CartPanelProps {
  cart: CartModel;
  customer: Readonly<SaleCustomer>;
  boxMode: boolean;
  /** The scale's row shows only when a scale is set up. */
  scale: ScalePort | null;
  scanField: TextFieldModel;
  thumbUrl(imageUrl: string): string;
  hasPermission(key: string): boolean;
  onScan(code: string): void;
  openMemberLookup(): void;
  chooseCustomerType(): void;
  openQuantityDialog(line: CartItem, index: number): void;
  /** The price dialog of a line; null while the till has none. */
  openPriceDialog: ((index: number, line: CartItem) => void) | null;
  startCheckout(): void;
}

function CustomerHeader({ customer, boxMode, hasPermission, openMemberLookup, chooseCustomerType }: CartPanelProps) {
  const chosen = customerChosen(customer);
  const label = customer.customerName ? customer.customerName : boxMode ? tr('批发客户') : tr('会员');
  const icon = chosen ? (
    <HowToReg color="primary" />
  ) : boxMode ? (
    <Store sx={{ color: BOX_COLOUR }} />
  ) : (
    <Person sx={{ color: 'grey.500' }} />
  );
  const onTap = () => {
    if (boxMode) chooseCustomerType();
    else if (hasPermission('pos.use_member')) openMemberLookup();
  };
  return (
    <ButtonBase
      data-testid="cart-customer"
      {...keepsFocus}
      onClick={onTap}
      sx={{
        ...pageFont,
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 0.5,
        px: 1,
        py: 0.75,
        bgcolor: chosen ? 'action.selected' : boxMode ? withAlpha(BOX_COLOUR, 0.08) : undefined,
      }}
    >
      {icon}
      <Box sx={{ minWidth: 0, flex: 1, textAlign: 'left' }}>
        <Typography noWrap sx={{ fontSize: 12, fontWeight: 500 }}>
          {label}
        </Typography>
        {customer.customerPhone !== null && (
          <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
            {customer.customerPhone}
          </Typography>
        )}
      </Box>
      {customer.memberInfo && (
        // Compact, so that an 11-digit phone still fits beside it.
        <Chip
          size="small"
          icon={<Badge sx={{ fontSize: 14 }} />}
          label={String(customer.memberInfo.level_name || 'V')}
          sx={{ height: 20, fontSize: 11, '& .MuiChip-label': { px: 0.5 } }}
        />
      )}
      <ChevronRight sx={{ color: 'grey.500' }} />
    </ButtonBase>
  );
}

function ScaleRow({ scale }: { scale: ScalePort }) {
  const r = scale.lastReading;
  const shown = r.stable ? r.stableWeight : r.weight;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
      <MonitorWeight fontSize="small" />
      <Typography data-testid="scale-reading" sx={{ flex: 1, fontSize: 13 }}>
        {ltr(`${shown.toFixed(3)} ${r.unit}`)}
      </Typography>
      <Button size="small" {...keepsFocus} onClick={() => void scale.tare()}>
        {tr('去皮')}
      </Button>
    </Box>
  );
}

function PriceChip({ props, line, index }: { props: CartPanelProps; line: CartItem; index: number }) {
  const base = line.isBox ? line.boxPrice : line.price;
  const changed = line.overridePrice !== null && line.overridePrice !== base;
  const onTap = () => {
    if (props.openPriceDialog && props.hasPermission('sales.change_price')) props.openPriceDialog(index, line);
  };
  const sx = {
    ...pageFont,
    display: 'inline-flex',
    alignItems: 'center',
    gap: 0.5,
    px: 0.5,
    borderRadius: 1,
    fontSize: 11,
    border: '1px solid',
    borderColor: changed ? 'error.main' : 'transparent',
    bgcolor: changed ? withAlpha('#F44336', 0.08) : line.isBox ? withAlpha(BOX_COLOUR, 0.12) : undefined,
  };
  if (line.isBox) {
    return (
      <ButtonBase data-testid="price-chip" {...keepsFocus} onClick={onTap} sx={sx}>
        <Inventory2 sx={{ fontSize: 12, color: BOX_COLOUR }} />
        {ltrNumbers(`${formatYuan(line.effectivePrice)}/${tr('箱')}  (${line.qtyLabel})`)}
      </ButtonBase>
    );
  }
  const overridden = line.overridePrice !== null;
  return (
    <ButtonBase data-testid="price-chip" {...keepsFocus} onClick={onTap} sx={sx}>
      {overridden && (
        <Box component="span" sx={{ color: 'grey.500', textDecoration: 'line-through' }}>
          {ltr(formatYuan(line.price))}
        </Box>
      )}
      <Box component="span" sx={overridden ? { color: 'error.main', fontWeight: 600 } : { color: 'grey.700' }}>
        {ltr(formatYuan(line.effectivePrice))}
      </Box>
      <Edit sx={{ fontSize: 11, color: 'grey.500' }} />
    </ButtonBase>
  );
}

export function cartRow(props: CartPanelProps, line: CartItem, index: number) {
  const { cart } = props;
  const tile = () => placeholderTile(initialOf(line.name), ROW_TILE_COLOUR);
  const stepSx = { width: 24, height: 24, p: 0 };
  return (
    <Box
      key={`${index}-${String(line.goodsId)}-${line.isBox}`}
      data-testid="cart-row"
      sx={{ display: 'flex', gap: 0.75, p: 0.75, border: 1, borderColor: 'divider', borderRadius: '4px' }}
    >
      <Box sx={{ width: 36, height: 36, flex: 'none', borderRadius: 1, overflow: 'hidden' }}>
        {line.imageUrl ? <GoodsImage url={props.thumbUrl(line.imageUrl)} width={36} height={36} fit="cover" fallback={tile} /> : tile()}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography data-testid="line-name" noWrap sx={{ flex: 1, fontSize: 12, fontWeight: 500 }}>
            {line.name}
          </Typography>
          <IconButton aria-label="remove line" size="small" sx={{ p: 0 }} {...keepsFocus} onClick={() => cart.removeAt(index)}>
            <Close sx={{ fontSize: 14, color: 'grey.500' }} />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.25 }}>
          <PriceChip props={props} line={line} index={index} />
          {/* The steps stay together when a long box-price chip pushes them onto the next line. */}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
            <IconButton
              aria-label="minus"
              sx={stepSx}
              {...keepsFocus}
              disabled={line.quantity <= 1}
              onClick={() => cart.setQuantity(index, line.quantity - 1)}
            >
              <Remove sx={{ fontSize: 14 }} />
            </IconButton>
            <ButtonBase
              data-testid="line-qty"
              {...keepsFocus}
              sx={{ ...pageFont, width: 36, height: 24, fontSize: 12, border: 1, borderColor: 'divider', borderRadius: 1 }}
              onClick={() => props.openQuantityDialog(line, index)}
            >
              {Math.trunc(line.quantity)}
            </ButtonBase>
            <IconButton aria-label="plus" sx={stepSx} {...keepsFocus} onClick={() => cart.setQuantity(index, line.quantity + 1)}>
              <Add sx={{ fontSize: 14 }} />
            </IconButton>
          </Box>
          <Box sx={{ ml: 'auto', textAlign: 'right' }}>
            <Typography data-testid="line-total" sx={{ fontSize: 12, fontWeight: 600 }}>
              {ltr(formatYuan(line.lineTotal))}
            </Typography>
            {line.isBox && (
              <Typography sx={{ fontSize: 10, color: 'text.secondary' }}>
                {ltrNumbers(`≈${formatYuan(line.unitPrice)}/${line.unit}`)}
              </Typography>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The sale as it grows: customer, scale, lines, scan box, totals and checkout. */
export function CartPanel(props: CartPanelProps) {
  const { scanField, scale } = props;
  const cart = useNotifier(props.cart);
  const empty = cart.items.length === 0;
  let count = tr('共X件').replace('X', String(cart.totalQty));
  if (props.boxMode && cart.boxCount > 0) count += ` / ${cart.boxCount}${tr('箱')}`;
  const submit = () => props.onScan(scanField.text);
  return (
    <Box data-testid="cart-panel" sx={{ width: 230, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <CustomerHeader {...props} />
      <Divider />
      {scale && <ScaleRow scale={scale} />}
      <Box sx={{ flex: 1, overflowY: 'auto', p: 0.75, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {empty ? (
          <Typography sx={{ m: 'auto', color: 'grey.500' }}>{tr('购物车为空')}</Typography>
        ) : (
          cart.items.map((line, i) => cartRow(props, line, i))
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.75 }}>
        <QrCodeScanner fontSize="small" />
        <BoundTextField
          field={scanField}
          size="small"
          placeholder={tr('扫码或输入条码号')}
          // The hint stays whole in the narrow panel, in Uyghur too.
          sx={{ '& input': { px: 0.75 }, '& input::placeholder': { fontSize: 11 }, '& .MuiInputBase-root': { pr: 0.5 } }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
          slotProps={{
            htmlInput: { 'data-testid': 'scan-field' },
            input: {
              endAdornment: (
                <IconButton
                  aria-label="clear scan"
                  size="small"
                  {...keepsFocus}
                  onClick={() => {
                    scanField.clear();
                    scanField.focus();
                  }}
                >
                  <Close sx={{ fontSize: 14 }} />
                </IconButton>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ p: 0.75 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 12 }}>
          <span data-testid="cart-count">{ltrNumbers(count)}</span>
          <span data-testid="cart-subtotal">{ltr(formatFen(cart.subtotalFen))}</span>
        </Box>
        <Divider sx={{ my: 0.5 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography sx={{ fontSize: 13 }}>{tr('应收')}</Typography>
          <Typography data-testid="cart-payable" sx={{ fontSize: 18, fontWeight: 'bold', color: 'error.main' }}>
            {ltr(formatFen(payableFen(cart.subtotalFen, props.customer.discountPercent)))}
          </Typography>
        </Box>
        <Button
          fullWidth
          variant="contained"
          startIcon={<Payment />}
          disabled={empty}
          {...keepsFocus}
          sx={{ height: 40, mt: 0.5 }}
          onClick={props.startCheckout}
        >
          {tr('结账 (F8)')}
        </Button>
      </Box>
    </Box>
  );
}
