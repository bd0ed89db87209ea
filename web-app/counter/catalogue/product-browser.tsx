/*
 * Draws the category column, the search box and the grid whose tiles add goods to the cart.
 * ProductBrowser keeps only the chosen category and the search text as its own state; goods and
 * prices come in as props, and filteredGoods works out the visible list on each render.
 * categoryItem and goodsCard are plain functions called in loops, so they must not use hooks.
 * useWidth measures the grid so that gridColumns can choose the number of columns.
 */
import Category from '@mui/icons-material/Category';
import Inventory from '@mui/icons-material/Inventory';
import { keepsFocus, pageFont } from '../press';
import { Box, ButtonBase, CircularProgress, Divider, InputBase, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { toFen } from '../../core/money';
import { BOX_COLOUR, withAlpha } from '../colours';
import type { JsonMap } from '../ports';
import { isBoxable, num, text, wholeStock } from '../scanning/goods-fields';
import { filteredGoods, gridColumns } from './catalogue';
import { GoodsImage } from '../../core/image-cache/goods-image';
import { initialOf, placeholderTile } from './placeholder-tile';
import { tr } from '../../core/translation';
import { ltr, ltrNumbers } from '../../core/ltr';

/**
 * categoryColour picks from these by a hash of the name, so changing their number or order
 * recolours existing categories.
 */
const CATEGORY_COLOURS = [
  '#E53935',
  '#8E24AA',
  '#3949AB',
  '#039BE5',
  '#00897B',
  '#7CB342',
  '#FDD835',
  '#FB8C00',
  '#6D4C41',
  '#546E7A',
];

/**
 * goodsCard picks an entry with a written-out % 12, so the number of colours and that divisor have
 * to change together.
 */
const TILE_COLOURS = [
  '#EF5350',
  '#AB47BC',
  '#5C6BC0',
  '#29B6F6',
  '#26A69A',
  '#9CCC65',
  '#FFCA28',
  '#FFA726',
  '#8D6E63',
  '#78909C',
  '#EC407A',
  '#26C6DA',
];

/**
 * Also marks the entry for all categories, which takes no colour from its name.
 */
const SOLD_OUT_GREY = '#9E9E9E';

/** Sum of the UTF-16 code units, the tiles' colour key. */
export function codeUnitSum(s: string): number {
  // "AB" gives 65 + 66 = 131, and 131 % 12 = 11 picks the last tile colour. The order of the
  // characters does not count, so "BA" gets the same one.
  let sum = 0;
  for (let i = 0; i < s.length; i++) sum += s.charCodeAt(i);
  return sum;
}

/**
 * Here the order of the characters does count. The >>> 0 brings h back to an unsigned 32-bit
 * number at each step, which keeps the arithmetic exact and the index from going negative. "AB"
 * gives 65, then 65 * 31 + 66 = 2081, and 2081 % 10 = 1 picks the second colour; an empty name
 * picks the first.
 */
function categoryColour(name: string): string {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) >>> 0;
  return CATEGORY_COLOURS[h % CATEGORY_COLOURS.length];
}

/** A tile amount: whole yuan without decimals, else two. */
export function tileAmount(yuan: number): string {
  // Testing whole fen keeps floating-point residue out of the choice: 12 is 1200 fen and reads 12,
  // while 12.5 is 1250 fen, no multiple of 100, and reads 12.50.
  const fen = toFen(yuan);
  return fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2);
}

/** What the browser is given by the cashier screen. */
export interface ProductBrowserProps {
  goodsList: JsonMap[];
  goodsByCategory: Map<string | null, JsonMap[]>;
  categories: JsonMap[];
  categoryIds: (string | null)[];
  goodsLoading: boolean;
  boxMode: boolean;
  /**
   * Chooses the label beside a tier price in box mode; a value other than wholesale or member
   * reads as retail.
   */
  customerType: string | null;
  addGoodsToCart: (g: JsonMap) => void;
  /**
   * Asked only in box mode, for goods that cannot show a box price.
   */
  tierPrice: (g: JsonMap) => number;
  thumbUrl: (imageUrl: string) => string;
}

function categoryItem(
  p: ProductBrowserProps,
  id: string | null,
  selected: boolean,
  select: (id: string | null) => void,
) {
  const name = id === null ? tr('全部') : text(p.categories.find((c) => text(c.id) === id)?.name);
  const colour = id === null ? SOLD_OUT_GREY : categoryColour(name);
  // The key of the null entry begins with a NUL character, so a category whose id is "all" still
  // gets a different key.
  return (
    <ButtonBase
      key={id ?? '\u0000all'}
      data-testid="category-item"
      {...keepsFocus}
      onClick={() => select(id)}
      sx={{
        ...pageFont,
        height: 40,
        width: '100%',
        justifyContent: 'flex-start',
        px: 1,
        gap: 0.75,
        borderLeft: selected ? `3px solid ${colour}` : '3px solid transparent',
        bgcolor: selected ? withAlpha(colour, 0.12) : undefined,
      }}
    >
      {selected && <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: colour, flex: 'none' }} />}
      <Typography
        noWrap
        sx={selected ? { fontSize: 13, fontWeight: 600, color: colour } : { fontSize: 13, color: 'grey.600' }}
      >
        {name}
      </Typography>
    </ButtonBase>
  );
}

function goodsCard(p: ProductBrowserProps, g: JsonMap) {
  const name = text(g.name);
  const selling = num(g.selling_price);
  const unit = text(g.unit, tr('件'));
  const stock = wholeStock(g);
  const boxable = isBoxable(g);
  const boxQty = Math.trunc(num(g.box_qty));
  // Goods not sold by the box get 0, which the choice of price below treats as no box price.
  const boxPrice = boxable ? num(g.box_price) : 0;
  const soldOut = stock <= 0;
  const colour = soldOut ? SOLD_OUT_GREY : TILE_COLOURS[codeUnitSum(name) % 12];
  const imageUrl = text(g.image_url);
  // Serves both as the picture of goods without an image and as the fallback given to GoodsImage.
  const tile = () => placeholderTile(initialOf(name), colour);

  let price: React.ReactNode;
  // Both figures must be above 0: without a box size the price per piece would divide by zero. A
  // box of 24 at 120 reads ¥120/箱 with ≈¥5.00/件 below it.
  if (p.boxMode && boxable && boxPrice > 0 && boxQty > 0) {
    price = (
      <>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'error.main' }}>
          {ltrNumbers(`¥${tileAmount(boxPrice)}/${tr('箱')}`)}
        </Typography>
        <Typography sx={{ fontSize: 10, color: 'text.secondary' }}>
          {ltrNumbers(`≈¥${(boxPrice / boxQty).toFixed(2)}/${unit}`)}
        </Typography>
      </>
    );
  } else if (p.boxMode) {
    // Without a usable box price the tile shows the customer's tier price, and the label tells
    // which tier it belongs to.
    const label = p.customerType === 'wholesale' ? tr('批发价') : p.customerType === 'member' ? tr('会员价') : tr('零售价');
    price = (
      <>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'error.main' }}>{ltr(`¥${tileAmount(p.tierPrice(g))}`)}</Typography>
        <Typography sx={{ fontSize: 10, color: 'text.secondary' }}>{label}</Typography>
      </>
    );
  } else {
    // Outside box mode the selling price is shown whatever the customer type.
    price = <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'error.main' }}>{ltr(`¥${tileAmount(selling)}`)}</Typography>;
  }

  // A disabled button takes no clicks, so sold-out goods cannot reach addGoodsToCart from here.
  // contentVisibility lets the browser skip layout and paint for tiles scrolled out of view;
  // containIntrinsicSize reserves 176px for a tile not yet drawn, so the scroll height does not
  // collapse.
  return (
    <ButtonBase
      key={text(g.id)}
      data-testid="goods-tile"
      data-goods-id={text(g.id)}
      disabled={soldOut}
      {...keepsFocus}
      onClick={() => p.addGoodsToCart(g)}
      sx={{
        ...pageFont,
        aspectRatio: '0.85',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        p: 0.75,
        borderRadius: 2,
        border: '1px solid',
        borderColor: soldOut ? 'grey.300' : p.boxMode ? BOX_COLOUR : 'divider',
        bgcolor: soldOut ? 'grey.100' : 'background.paper',
        opacity: soldOut ? 0.7 : 1,
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 176px',
      }}
    >
      <Box sx={{ flex: 4, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ flex: 3, minHeight: 0, position: 'relative', borderRadius: 1.5, overflow: 'hidden' }}>
          {imageUrl ? <GoodsImage url={p.thumbUrl(imageUrl)} width="100%" height="100%" fit="cover" fallback={tile} /> : tile()}
          {p.boxMode && boxable && (
            <Box
              sx={{
                position: 'absolute',
                top: 2,
                left: 2,
                px: 0.5,
                borderRadius: 1,
                fontSize: 10,
                color: '#fff',
                bgcolor: BOX_COLOUR,
              }}
            >
              {`${boxQty}${tr('件')}/${tr('箱')}`}
            </Box>
          )}
        </Box>
        <Typography sx={{ flex: 1, minHeight: 0, overflow: 'hidden', fontSize: 11, lineHeight: 1.2, mt: 0.5 }}>
          {name}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 0.5 }}>
        <Box sx={{ minWidth: 0 }}>{price}</Box>
        <Box
          data-testid="stock-chip"
          sx={{ fontSize: 10, px: 0.5, borderRadius: 1, bgcolor: 'grey.200', color: 'grey.700', whiteSpace: 'nowrap' }}
        >
          {soldOut ? tr('售罄') : ltrNumbers(`${stock > 999 ? '999+' : stock}${unit}`)}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** Width of an element, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  // Stays 0 until the element is measured, which gridColumns turns into 3 columns.
  const [width, setWidth] = useState(0);
  // Runs once after mounting, so the measured element has to exist from the first render.
  // ProductBrowser therefore puts the ref on the box around the spinner, the empty notice and the
  // grid, not on the grid itself.
  useEffect(() => {
    const el = ref.current;
    // Where the environment has no ResizeObserver the width remains 0 and the grid still renders.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // clientWidth includes the padding but not a scrollbar that takes up space, so the columns are
    // chosen from a slightly larger width than the tiles share.
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    setWidth(el.clientWidth);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/** The category column, the search box and the grid of goods tiles. */
export function ProductBrowser(p: ProductBrowserProps) {
  // Null shows all goods; an id without a group of goods leads to the empty notice.
  const [selected, setSelected] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [gridRef, width] = useWidth();
  // Worked out on each render and not kept in state, so a reload cannot leave an outdated list.
  // Category and search text apply together, and the count above the grid uses the same list.
  const shown = filteredGoods(p.goodsList, p.goodsByCategory, selected, search);
  // Contained: each scan's new cart line neither lays out nor repaints the grid.
  return (
    <Box data-testid="product-browser" sx={{ flex: 1, minWidth: 0, display: 'flex', contain: 'content' }}>
      <Box sx={{ width: 100, flex: 'none', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ height: 40, display: 'flex', alignItems: 'center', gap: 0.5, px: 1 }}>
          <Category fontSize="small" />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{tr('分类')}</Typography>
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          {p.categoryIds.map((id) => categoryItem(p, id, id === selected, setSelected))}
        </Box>
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ height: 36, display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1 }}>
          <Typography data-testid="goods-count" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {`${shown.length} ${tr('件')} ${tr('商品')}`}
          </Typography>
          <InputBase
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={tr('搜索商品/条码')}
            inputProps={{ 'data-testid': 'goods-search' }}
            sx={{ width: 170, height: 26, fontSize: 12, px: 1, border: 1, borderColor: 'divider', borderRadius: 1 }}
          />
        </Box>
        <Box ref={gridRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1 }}>
          {p.goodsLoading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
              <CircularProgress />
            </Box>
          ) : shown.length === 0 ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 6, color: 'grey.500' }}>
              <Inventory sx={{ fontSize: 48 }} />
              <Typography>{tr('暂无商品')}</Typography>
            </Box>
          ) : (
            <Box
              data-testid="goods-grid"
              sx={{ display: 'grid', gridTemplateColumns: `repeat(${gridColumns(width)}, minmax(0, 1fr))`, gap: '8px' }}
            >
              {shown.map((g) => goodsCard(p, g))}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
