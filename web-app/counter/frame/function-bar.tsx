/*
 * Draws a narrow column of action buttons from one fixed table. FunctionBar walks the table on
 * each render, asks hasPermission about the entries that name a permission, and has
 * functionBarItem build the button for those allowed. A click follows the entry's open key to the
 * matching function in FunctionBarOpeners, so the table knows nothing of the features behind it.
 * The component keeps no state: openers, permissions and the parked count arrive as props.
 */
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import CardMembership from '@mui/icons-material/CardMembership';
import DeleteForever from '@mui/icons-material/DeleteForever';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import EditNote from '@mui/icons-material/EditNote';
import Loyalty from '@mui/icons-material/Loyalty';
import Paid from '@mui/icons-material/Paid';
import PauseCircleOutlined from '@mui/icons-material/PauseCircleOutlined';
import Percent from '@mui/icons-material/Percent';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import { Badge, Box, ButtonBase, Divider, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { tr } from '../../core/translation';
import { keepsFocus, pageFont } from '../press';

/** What the function bar's entries open; features.ts fills it from the installed features. */
export interface FunctionBarOpeners {
  memberLookup(): void;
  pointsMall(): void;
  pointsGift(): void;
  giftGoods(): void;
  discount(): void;
  changePrice(): void;
  suspendOrder(): void;
  showSuspendedOrders(): void;
  removeLastLine(): void;
  clearCart(): void;
  addMember(): void;
  quickSale(): void;
}

interface Entry {
  /**
   * Kept untranslated; tr is applied at each render, not when the module loads.
   */
  label: string;
  /**
   * Null shows the entry to everyone; otherwise hasPermission decides on this key.
   */
  permission: string | null;
  icon: ReactNode;
  colour: string;
  /**
   * Also serves as the React key of the position, so two entries must not share an opener.
   */
  open: keyof FunctionBarOpeners;
}

/**
 * The elements are made once, when the table is built, and reused by every render.
 */
const icon = (C: typeof AddShoppingCart) => <C sx={{ fontSize: 20 }} />;

/** The positions in order; an entry the cashier may not use is left out, its divider stays. */
export const FUNCTION_BAR: readonly Entry[] = [
  { label: '会员', permission: 'pos.use_member', icon: icon(CardMembership), colour: '#8E24AA', open: 'memberLookup' },
  { label: '积分商城', permission: 'pos.points_redeem', icon: icon(Loyalty), colour: '#F4511E', open: 'pointsMall' },
  { label: '赠送积分', permission: 'pos.points_grant', icon: icon(Paid), colour: '#FB8C00', open: 'pointsGift' },
  { label: '赠送商品', permission: 'pos.gift_product', icon: icon(CardGiftcard), colour: '#D81B60', open: 'giftGoods' },
  { label: '折扣', permission: 'pos.discount', icon: icon(Percent), colour: '#00897B', open: 'discount' },
  { label: '改价', permission: 'pos.change_price', icon: icon(EditNote), colour: '#3949AB', open: 'changePrice' },
  { label: '挂单', permission: 'pos.suspend_order', icon: icon(PauseCircleOutlined), colour: '#EF6C00', open: 'suspendOrder' },
  { label: '取单', permission: 'pos.suspend_order', icon: icon(PlayCircleOutlined), colour: '#EF6C00', open: 'showSuspendedOrders' },
  { label: '删行', permission: null, icon: icon(DeleteSweep), colour: '#616161', open: 'removeLastLine' },
  { label: '清空', permission: null, icon: icon(DeleteForever), colour: '#E53935', open: 'clearCart' },
  { label: '添加', permission: 'pos.member_add', icon: icon(PersonAdd), colour: '#43A047', open: 'addMember' },
  { label: '快销', permission: 'pos.quick_sale', icon: icon(AddShoppingCart), colour: '#1E88E5', open: 'quickSale' },
];

/** A 48-high entry: the icon over its 9-point label. */
export function functionBarItem(label: string, iconNode: ReactNode, colour: string, action: () => void) {
  // Called as a plain function, not mounted as a component, so a hook used here would run
  // conditionally inside FunctionBar and break React's hook order.
  return (
    <ButtonBase
      data-testid="function-bar-item"
      aria-label={label}
      {...keepsFocus}
      onClick={action}
      sx={{ ...pageFont, height: 48, width: '100%', flexDirection: 'column', color: colour }}
    >
      {iconNode}
      <Typography sx={{ fontSize: 9 }}>{label}</Typography>
    </ButtonBase>
  );
}

export interface FunctionBarProps {
  open: FunctionBarOpeners;
  /**
   * Only feeds the badge on 取单; it neither hides nor disables the entry.
   */
  parkedCount: number;
  /**
   * Asked again on every render, so a changed permission shows with the next redraw.
   */
  hasPermission(key: string): boolean;
}

export function FunctionBar({ open, parkedCount, hasPermission }: FunctionBarProps) {
  return (
    <Box data-testid="function-bar" sx={{ width: 44, flex: 'none', display: 'flex', flexDirection: 'column', overflowY: 'auto', contain: 'content' }}>
      <Typography sx={{ fontSize: 11, fontWeight: 'bold', textAlign: 'center', py: 0.5 }}>{tr('功能')}</Typography>
      <Divider />
      {FUNCTION_BAR.map((e) => {
        const shown = e.permission === null || hasPermission(e.permission);
        // The opener is looked up at the click and called on the open object, which keeps its
        // this.
        let item = shown ? functionBarItem(tr(e.label), e.icon, e.colour, () => open[e.open]()) : null;
        // Checking item first keeps a badge from standing alone when parking is not permitted.
        // With parkedCount 2 the badge reads 2; at 0 it is hidden.
        if (item && e.open === 'showSuspendedOrders') {
          item = (
            <Badge
              data-testid="parked-badge"
              badgeContent={parkedCount}
              invisible={parkedCount <= 0}
              color="error"
              sx={{ width: '100%', '& .MuiBadge-badge': { top: 8, right: 8 } }}
            >
              {item}
            </Badge>
          );
        }
        // Returned even when item is null, so the number of dividers never depends on permissions.
        // Without pos.suspend_order, 挂单 and 取单 vanish but both their dividers remain.
        return (
          <Fragment key={e.open}>
            {item}
            <Divider data-testid="function-bar-divider" />
          </Fragment>
        );
      })}
    </Box>
  );
}
