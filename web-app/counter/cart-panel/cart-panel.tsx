/*
 * Draws the cart column of the till and turns its taps into calls on the cart or on the callbacks
 * handed in. `CartPanel` draws again when the cart notifies, reads each line into a flat `RowView`
 * and passes that to memoised rows, which skip drawing when no shown value differs. Handlers go
 * through one lasting `PanelActions` object, so new callbacks from the parent do not disturb those
 * rows. Code that changes a line in place must notify the cart afterwards, or the panel keeps
 * showing the old values.
 */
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
import { memo, useLayoutEffect, useRef, useState } from 'react';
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
import { DirectTextField } from '../text-field-input';
import { tr } from '../../core/translation';

/** Payable before round-off: subtotal less the whole-order discount, never below 0. */
export function payableFen(subtotalFen: number, discountPercent: number): number {
  // Works in whole fen: 10000 at 10 % is 10000 − 1000 = 9000, shown as ¥90.00. A discount above
  // 100 % would go negative and is held at 0.
  return Math.max(0, subtotalFen - percentOfFen(subtotalFen, discountPercent));
}

export interface CartPanelProps {
  cart: CartModel;
  /**
   * Not observed: a change made inside this object shows up only when the panel is next drawn.
   */
  customer: Readonly<SaleCustomer>;
  boxMode: boolean;
  /** The scale's row shows only when a scale is set up. */
  scale: ScalePort | null;
  scanField: TextFieldModel;
  thumbUrl(imageUrl: string): string;
  /**
   * Asked at the moment of a tap, not while drawing, so a control without permission looks the
   * same and simply does nothing.
   */
  hasPermission(key: string): boolean;
  /**
   * Gets the field's text as it stands, empty included. The panel does not clear the field after a
   * scan; that is left to this callback.
   */
  onScan(code: string): void;
  openMemberLookup(): void;
  chooseCustomerType(): void;
  /**
   * `index` is the line's position in `cart.items` at the time of the draw, the same number that
   * `removeAt` and `setQuantity` take.
   */
  openQuantityDialog(line: CartItem, index: number): void;
  /** The price dialog of a line; null while the till has none. */
  openPriceDialog: ((index: number, line: CartItem) => void) | null;
  startCheckout(): void;
}

/** What the customer header shows. */
interface HeaderView {
  /**
   * Decides the icon and the tint ahead of `boxMode`, so a chosen customer looks the same in both
   * modes.
   */
  chosen: boolean;
  boxMode: boolean;
  label: string;
  phone: string | null;
  /** The member's level chip, when a member with a level is chosen. */
  level: string | null;
}

/**
 * Keeps to plain values so that `sameFields` can compare two views. An empty name falls back to
 * the wholesale or member word even when a customer is chosen, so the label alone does not tell
 * whether there is one. A member without a `level_name` gets the chip text "V", while a customer
 * without `memberInfo` gets no chip.
 */
function headerView(customer: Readonly<SaleCustomer>, boxMode: boolean): HeaderView {
  return {
    chosen: customerChosen(customer),
    boxMode,
    label: customer.customerName ? customer.customerName : boxMode ? tr('批发客户') : tr('会员'),
    phone: customer.customerPhone,
    level: customer.memberInfo ? String(customer.memberInfo.level_name || 'V') : null,
  };
}

const HEADER_ICON_BOX_SX = { color: BOX_COLOUR } as const;
const HEADER_ICON_SX = { color: 'grey.500' } as const;
/**
 * `minWidth: 0` lets this flex child shrink below the width of its text; without it a long name
 * would push the chip and arrow outwards instead of being cut short.
 */
const HEADER_TEXT_SX = { minWidth: 0, flex: 1, textAlign: 'left' } as const;
const HEADER_LABEL_SX = { fontSize: 12, fontWeight: 500 } as const;
const HEADER_PHONE_SX = { fontSize: 11, color: 'text.secondary' } as const;
// Compact, so that an 11-digit phone still fits beside it.
const LEVEL_CHIP_SX = { height: 20, fontSize: 11, '& .MuiChip-label': { px: 0.5 } } as const;
const LEVEL_ICON_SX = { fontSize: 14 } as const;
/**
 * Called four times while the module loads, so a draw looks a finished style up in the table and
 * builds none. The chosen tint is tested first and hides the box-mode tint.
 */
const headerSx = (chosen: boolean, boxMode: boolean) =>
  ({
    ...pageFont,
    display: 'flex',
    justifyContent: 'flex-start',
    gap: 0.5,
    px: 1,
    py: 0.75,
    bgcolor: chosen ? 'action.selected' : boxMode ? withAlpha(BOX_COLOUR, 0.08) : undefined,
  }) as const;
/** By chosen, then by box mode. */
const HEADER_SX = [
  [headerSx(false, false), headerSx(false, true)],
  [headerSx(true, false), headerSx(true, true)],
] as const;

const CustomerHeader = memo(
  function CustomerHeader({ view, onTap }: { view: HeaderView; onTap: () => void }) {
    // `headerView` returns a new object at each draw, so memo's default comparison would always
    // see a change. The comparison given to `memo` below looks into the view's fields instead.
    const icon = view.chosen ? (
      <HowToReg color="primary" />
    ) : view.boxMode ? (
      <Store sx={HEADER_ICON_BOX_SX} />
    ) : (
      <Person sx={HEADER_ICON_SX} />
    );
    return (
      <ButtonBase data-testid="cart-customer" {...keepsFocus} onClick={onTap} sx={HEADER_SX[view.chosen ? 1 : 0][view.boxMode ? 1 : 0]}>
        {icon}
        <Box sx={HEADER_TEXT_SX}>
          <Typography noWrap sx={HEADER_LABEL_SX}>
            {view.label}
          </Typography>
          {view.phone !== null && (
            <Typography noWrap sx={HEADER_PHONE_SX}>
              {view.phone}
            </Typography>
          )}
        </Box>
        {view.level !== null && <Chip size="small" icon={<Badge sx={LEVEL_ICON_SX} />} label={view.level} sx={LEVEL_CHIP_SX} />}
        <ChevronRight sx={HEADER_ICON_SX} />
      </ButtonBase>
    );
  },
  (a, b) => a.onTap === b.onTap && sameFields(a.view, b.view),
);

/**
 * Reads the scale at draw time and holds no subscription of its own, so a new weight appears when
 * the panel is next drawn.
 */
function ScaleRow({ scale }: { scale: ScalePort }) {
  const r = scale.lastReading;
  // While the weight still moves, the live value is shown, so the cashier sees it settle; once
  // stable, the scale's settled value takes over.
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

/**
 * Everything a row shows, read from its line when the panel draws. Lines change in place, so a
 * row cannot tell a change by the line object: it compares these values instead.
 */
export interface RowView {
  /**
   * Also supplies the initial for the letter tile, both without a picture and as the fallback of
   * `GoodsImage`.
   */
  name: string;
  /** The thumbnail address, or null for the letter tile. */
  thumb: string | null;
  isBox: boolean;
  /** The box line's chip text. */
  boxText: string;
  /** The unit price struck through, when an override price is set. */
  struckPrice: string | null;
  price: string;
  /**
   * True as soon as an override is set, even one equal to the base price; it colours the price
   * text, while `changed` colours the chip's border and background.
   */
  overridden: boolean;
  /** The override differs from the line's base price. */
  changed: boolean;
  /**
   * Kept as the line has it; the row cuts off a fraction for display, so 2.5 reads as 2.
   */
  quantity: number;
  total: string;
  /** Under a box line's total: the price of one piece. */
  perPiece: string | null;
}

/**
 * Every field must stay a string, number, boolean or null: a nested object would be new at each
 * draw and defeat the row's comparison. With price 10 and override 8 the view holds a struck
 * ¥10.00, the price ¥8.00 and `changed` true. With override 10 it still strikes ¥10.00, but
 * `changed` is false.
 */
export function rowView(line: CartItem, thumbUrl: (imageUrl: string) => string): RowView {
  // An override on a box line is a price per box, so it is measured against `boxPrice`: 30 on a
  // ¥30.00 box counts as unchanged whatever one piece costs.
  const base = line.isBox ? line.boxPrice : line.price;
  const overridden = line.overridePrice !== null;
  return {
    name: line.name,
    thumb: line.imageUrl ? thumbUrl(line.imageUrl) : null,
    isBox: line.isBox,
    boxText: line.isBox ? ltrNumbers(`${formatYuan(line.effectivePrice)}/${tr('箱')}  (${line.qtyLabel})`) : '',
    struckPrice: overridden && !line.isBox ? ltr(formatYuan(line.price)) : null,
    price: ltr(formatYuan(line.effectivePrice)),
    overridden,
    changed: overridden && line.overridePrice !== base,
    quantity: line.quantity,
    total: ltr(formatYuan(line.lineTotal)),
    perPiece: line.isBox ? ltrNumbers(`≈${formatYuan(line.unitPrice)}/${line.unit}`) : null,
  };
}

/**
 * What the panel's controls do: one object for the panel's life that acts with the latest props,
 * so that the memoised parts need not be drawn again when the screen hands in new callbacks.
 */
interface PanelActions {
  remove(index: number): void;
  setQuantity(index: number, quantity: number): void;
  openQuantityDialog(line: CartItem, index: number): void;
  tapPrice(index: number, line: CartItem): void;
  tapHeader(): void;
  submitScan(): void;
  clearScan(): void;
  startCheckout(): void;
}

/**
 * Hands out the same object at each draw, while its functions look up the current props through a
 * ref when called. The memoised parts can therefore keep handlers from an earlier draw and still
 * reach the newest callbacks and cart. A function added here must read `latest.current` inside its
 * body; capturing `props` would freeze the first draw's values.
 */
function usePanelActions(props: CartPanelProps): PanelActions {
  const latest = useRef(props);
  // There is no dependency list, so this runs after each committed draw. A layout effect finishes
  // before the browser paints, so a tap on the new picture does not meet the old props.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The initialiser runs once per mounted panel. State is kept for the component's life, whereas
  // React may drop a `useMemo` value, which would make a new object and redraw all rows.
  const [actions] = useState<PanelActions>(() => ({
    remove: (index) => latest.current.cart.removeAt(index),
    setQuantity: (index, quantity) => latest.current.cart.setQuantity(index, quantity),
    openQuantityDialog: (line, index) => latest.current.openQuantityDialog(line, index),
    tapPrice: (index, line) => {
      const p = latest.current;
      // Either a missing dialog or a missing permission makes the tap do nothing, with no message.
      if (p.openPriceDialog && p.hasPermission('sales.change_price')) p.openPriceDialog(index, line);
    },
    tapHeader: () => {
      const p = latest.current;
      // Box mode is tested first, so choosing the customer type needs no permission, and the
      // member lookup is out of reach from the header in that mode.
      if (p.boxMode) p.chooseCustomerType();
      else if (p.hasPermission('pos.use_member')) p.openMemberLookup();
    },
    submitScan: () => latest.current.onScan(latest.current.scanField.text),
    clearScan: () => {
      // The button takes no typing, so the focus is sent back to the box and the next code lands
      // there.
      latest.current.scanField.clear();
      latest.current.scanField.focus();
    },
    startCheckout: () => latest.current.startCheckout(),
  }));
  return actions;
}

/** Two flat records hold the same values. */
function sameFields<T extends object>(a: T, b: T): boolean {
  // Only the keys of `a` are walked, so both records must have the same set; views made by one
  // builder do. Values are compared by identity, so a nested object with equal content would count
  // as different.
  for (const key of Object.keys(a) as (keyof T)[]) if (a[key] !== b[key]) return false;
  return true;
}

// Row parts are styled once for the module, not per draw.
const ROW_SX = { display: 'flex', gap: 0.75, p: 0.75, border: 1, borderColor: 'divider', borderRadius: '4px' } as const;
const PICTURE_SX = { width: 36, height: 36, flex: 'none', borderRadius: 1, overflow: 'hidden' } as const;
/**
 * Without `minWidth: 0` a long goods name would widen the row beyond the narrow column instead of
 * ending in an ellipsis.
 */
const BODY_SX = { flex: 1, minWidth: 0 } as const;
const NAME_ROW_SX = { display: 'flex', alignItems: 'center' } as const;
const NAME_SX = { flex: 1, fontSize: 12, fontWeight: 500 } as const;
const REMOVE_SX = { p: 0 } as const;
const REMOVE_ICON_SX = { fontSize: 14, color: 'grey.500' } as const;
const CONTROLS_SX = { display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.25 } as const;
const STEPS_SX = { display: 'flex', alignItems: 'center', gap: 0.25 } as const;
const STEP_SX = { width: 24, height: 24, p: 0 } as const;
const STEP_ICON_SX = { fontSize: 14 } as const;
const QTY_SX = { ...pageFont, width: 36, height: 24, fontSize: 12, border: 1, borderColor: 'divider', borderRadius: 1 } as const;
/**
 * The automatic left margin takes up the free space, which keeps the amounts at the right edge
 * even when the controls wrap.
 */
const TOTALS_SX = { ml: 'auto', textAlign: 'right' } as const;
const TOTAL_SX = { fontSize: 12, fontWeight: 600 } as const;
const PER_PIECE_SX = { fontSize: 10, color: 'text.secondary' } as const;
const BOX_ICON_SX = { fontSize: 12, color: BOX_COLOUR } as const;
const STRUCK_SX = { color: 'grey.500', textDecoration: 'line-through' } as const;
const OVERRIDDEN_PRICE_SX = { color: 'error.main', fontWeight: 600 } as const;
const PRICE_SX = { color: 'grey.700' } as const;
const EDIT_ICON_SX = { fontSize: 11, color: 'grey.500' } as const;

/**
 * The border is there in every variant, only transparent, so the chip keeps its size when an
 * override turns it red. The red background wins over the box tint, so an overridden box line
 * still stands out.
 */
const chipSx = (changed: boolean, isBox: boolean) =>
  ({
    ...pageFont,
    display: 'inline-flex',
    alignItems: 'center',
    gap: 0.5,
    px: 0.5,
    borderRadius: 1,
    fontSize: 11,
    border: '1px solid',
    borderColor: changed ? 'error.main' : 'transparent',
    bgcolor: changed ? withAlpha('#F44336', 0.08) : isBox ? withAlpha(BOX_COLOUR, 0.12) : undefined,
  }) as const;
/** By changed, then by box line. */
const CHIP_SX = [
  [chipSx(false, false), chipSx(false, true)],
  [chipSx(true, false), chipSx(true, true)],
] as const;

/**
 * A box line shows one ready text and never a struck price; its override can be told only by the
 * chip's red border and background.
 */
function PriceChip({ view, onTap }: { view: RowView; onTap: () => void }) {
  const sx = CHIP_SX[view.changed ? 1 : 0][view.isBox ? 1 : 0];
  if (view.isBox) {
    return (
      <ButtonBase data-testid="price-chip" {...keepsFocus} onClick={onTap} sx={sx}>
        <Inventory2 sx={BOX_ICON_SX} />
        {view.boxText}
      </ButtonBase>
    );
  }
  return (
    <ButtonBase data-testid="price-chip" {...keepsFocus} onClick={onTap} sx={sx}>
      {view.struckPrice !== null && (
        <Box component="span" sx={STRUCK_SX}>
          {view.struckPrice}
        </Box>
      )}
      <Box component="span" sx={view.overridden ? OVERRIDDEN_PRICE_SX : PRICE_SX}>
        {view.price}
      </Box>
      <Edit sx={EDIT_ICON_SX} />
    </ButtonBase>
  );
}

interface CartRowProps {
  /**
   * The handlers use the live line, the drawing uses `view`. Plus and minus read `line.quantity`
   * at the tap and so start from the current amount even if the row has not been redrawn.
   */
  line: CartItem;
  /**
   * Part of the row's comparison, because the handlers act by position: a row drawn with an old
   * index would change or remove its neighbour.
   */
  index: number;
  view: RowView;
  actions: PanelActions;
}

/** One cart line; drawn again only when something it shows changed. */
const CartRow = memo(
  function CartRow({ line, index, view, actions }: CartRowProps) {
    // A function, since the tile is needed in two ways: drawn at once when there is no thumbnail,
    // and handed to `GoodsImage` to call when it needs a fallback.
    const tile = () => placeholderTile(initialOf(view.name), ROW_TILE_COLOUR);
    return (
      <Box data-testid="cart-row" sx={ROW_SX}>
        <Box sx={PICTURE_SX}>
          {view.thumb ? <GoodsImage url={view.thumb} width={36} height={36} fit="cover" fallback={tile} /> : tile()}
        </Box>
        <Box sx={BODY_SX}>
          <Box sx={NAME_ROW_SX}>
            <Typography data-testid="line-name" noWrap sx={NAME_SX}>
              {view.name}
            </Typography>
            <IconButton aria-label="remove line" size="small" sx={REMOVE_SX} {...keepsFocus} onClick={() => actions.remove(index)}>
              <Close sx={REMOVE_ICON_SX} />
            </IconButton>
          </Box>
          <Box sx={CONTROLS_SX}>
            <PriceChip view={view} onTap={() => actions.tapPrice(index, line)} />
            {/* The steps stay together when a long box-price chip pushes them onto the next line. */}
            <Box sx={STEPS_SX}>
              <IconButton
                aria-label="minus"
                sx={STEP_SX}
                {...keepsFocus}
                disabled={view.quantity <= 1}
                onClick={() => actions.setQuantity(index, line.quantity - 1)}
              >
                <Remove sx={STEP_ICON_SX} />
              </IconButton>
              <ButtonBase data-testid="line-qty" {...keepsFocus} sx={QTY_SX} onClick={() => actions.openQuantityDialog(line, index)}>
                {Math.trunc(view.quantity)}
              </ButtonBase>
              <IconButton aria-label="plus" sx={STEP_SX} {...keepsFocus} onClick={() => actions.setQuantity(index, line.quantity + 1)}>
                <Add sx={STEP_ICON_SX} />
              </IconButton>
            </Box>
            <Box sx={TOTALS_SX}>
              <Typography data-testid="line-total" sx={TOTAL_SX}>
                {view.total}
              </Typography>
              {view.perPiece !== null && <Typography sx={PER_PIECE_SX}>{view.perPiece}</Typography>}
            </Box>
          </Box>
        </Box>
      </Box>
    );
  },
  (a, b) => a.line === b.line && a.index === b.index && a.actions === b.actions && sameFields(a.view, b.view),
);

const SCAN_ROW_SX = { display: 'flex', alignItems: 'center', gap: 0.5, px: 0.75 } as const;
const CLEAR_ICON_SX = { fontSize: 14 } as const;
// The hint stays whole in the narrow panel, in Uyghur too.
const SCAN_FIELD_SX = { '& input': { px: 0.75 }, '& input::placeholder': { fontSize: 11 }, '& .MuiInputBase-root': { pr: 0.5 } } as const;

/** The scan box; its input follows the field's text by itself, the row is drawn only with the language. */
const ScanRow = memo(function ScanRow({ field, hint, actions }: { field: TextFieldModel; hint: string; actions: PanelActions }) {
  // The default comparison is enough here: `field` and `actions` keep their identity between
  // draws, and `hint` is a string that changes with the language.
  return (
    <Box sx={SCAN_ROW_SX}>
      <QrCodeScanner fontSize="small" />
      <DirectTextField
        field={field}
        size="small"
        placeholder={hint}
        sx={SCAN_FIELD_SX}
        onKeyDown={(e) => {
          // Enter ends a code, typed or scanned. Its default action is stopped, and `submitScan`
          // then reads the text from the field model rather than from this event.
          if (e.key === 'Enter') {
            e.preventDefault();
            actions.submitScan();
          }
        }}
        slotProps={{
          htmlInput: { 'data-testid': 'scan-field' },
          input: {
            endAdornment: (
              <IconButton aria-label="clear scan" size="small" {...keepsFocus} onClick={actions.clearScan}>
                <Close sx={CLEAR_ICON_SX} />
              </IconButton>
            ),
          },
        }}
      />
    </Box>
  );
});

const CHECKOUT_SX = { height: 40, mt: 0.5 } as const;

/**
 * Takes `empty` as a boolean instead of the cart, so adding a second or third line does not draw
 * the button again; only the step between empty and filled or a new label does.
 */
const CheckoutButton = memo(function CheckoutButton({ label, empty, onClick }: { label: string; empty: boolean; onClick: () => void }) {
  return (
    <Button fullWidth variant="contained" startIcon={<Payment />} disabled={empty} {...keepsFocus} sx={CHECKOUT_SX} onClick={onClick}>
      {label}
    </Button>
  );
});

// Drawn apart from the rest of the till: a new line lays out and repaints this column only.
const PANEL_SX = { width: 230, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0, contain: 'content' } as const;
/**
 * The list takes the height that the other parts leave and scrolls inside it, so a long sale does
 * not push the totals and the checkout button out of the panel.
 */
const LINES_SX = { flex: 1, overflowY: 'auto', p: 0.75, display: 'flex', flexDirection: 'column', gap: 0.75 } as const;
const EMPTY_SX = { m: 'auto', color: 'grey.500' } as const;
const TOTALS_BOX_SX = { p: 0.75 } as const;
const COUNT_ROW_SX = { display: 'flex', justifyContent: 'space-between', fontSize: 12 } as const;
const TOTALS_DIVIDER_SX = { my: 0.5 } as const;
const PAYABLE_ROW_SX = { display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' } as const;
const PAYABLE_LABEL_SX = { fontSize: 13 } as const;
const PAYABLE_SX = { fontSize: 18, fontWeight: 'bold', color: 'error.main' } as const;

/** The sale as it grows: customer, scale, lines, scan box, totals and checkout. */
export function CartPanel(props: CartPanelProps) {
  const { scanField, scale } = props;
  // Draws the panel again when the cart notifies, without the parent taking part.
  const cart = useNotifier(props.cart);
  const actions = usePanelActions(props);
  // The index keeps keys apart when two lines hold the same goods, for instance at different
  // prices. `isBox` gives a line that turns into a box line a fresh row. Removing a line shifts
  // the indexes, so the rows after it are mounted anew. `rowView` runs for each line at each draw;
  // the saving lies in the rows that then compare equal.
  const cartRow = (line: CartItem, index: number) => (
    <CartRow
      key={`${index}-${String(line.goodsId)}-${line.isBox}`}
      line={line}
      index={index}
      view={rowView(line, props.thumbUrl)}
      actions={actions}
    />
  );
  const empty = cart.items.length === 0;
  // The translated text carries an X as the place for the number: with 27 pieces 共X件 becomes 共27件.
  // A translation must keep that X, or the count is not shown.
  let count = tr('共X件').replace('X', String(cart.totalQty));
  // Added in box mode alone, so box lines counted outside it appear only as pieces. With 2 boxes
  // the text becomes 共27件 / 2箱.
  if (props.boxMode && cart.boxCount > 0) count += ` / ${cart.boxCount}${tr('箱')}`;
  return (
    <Box data-testid="cart-panel" sx={PANEL_SX}>
      <CustomerHeader view={headerView(props.customer, props.boxMode)} onTap={actions.tapHeader} />
      <Divider />
      {scale && <ScaleRow scale={scale} />}
      <Box sx={LINES_SX}>
        {empty ? <Typography sx={EMPTY_SX}>{tr('购物车为空')}</Typography> : cart.items.map((line, i) => cartRow(line, i))}
      </Box>
      <ScanRow field={scanField} hint={tr('扫码或输入条码号')} actions={actions} />
      <Box sx={TOTALS_BOX_SX}>
        <Box sx={COUNT_ROW_SX}>
          <span data-testid="cart-count">{ltrNumbers(count)}</span>
          <span data-testid="cart-subtotal">{ltr(formatFen(cart.subtotalFen))}</span>
        </Box>
        <Divider sx={TOTALS_DIVIDER_SX} />
        <Box sx={PAYABLE_ROW_SX}>
          <Typography sx={PAYABLE_LABEL_SX}>{tr('应收')}</Typography>
          <Typography data-testid="cart-payable" sx={PAYABLE_SX}>
            {ltr(formatFen(payableFen(cart.subtotalFen, props.customer.discountPercent)))}
          </Typography>
        </Box>
        <CheckoutButton label={tr('结账 (F8)')} empty={empty} onClick={actions.startCheckout} />
      </Box>
    </Box>
  );
}
