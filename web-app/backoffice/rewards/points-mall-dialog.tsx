/*
 * Lets a member exchange points for goods. The goods load on opening, and the member's points are
 * read after them when a member is known. A tap on goods opens a second dialog for the quantity,
 * whose answer comes back as a promise; a confirmed answer posts the redemption and then loads
 * goods and points again. The member lives both in state, for drawing, and in a ref, for async
 * code that outlasts a render, so a change must reach both. The dialog stays open after a
 * redemption, so several can follow one another.
 */
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Close from '@mui/icons-material/Close';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import Devices from '@mui/icons-material/Devices';
import Home from '@mui/icons-material/Home';
import Search from '@mui/icons-material/Search';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { type CustomerRecord, isJsonObject, type JsonObject } from '../../core/records';
import { useStillOpen } from '../../counter/customer/use-still-open';
import { MemberBadge } from './member-badge';
import { MemberPhoneField, useMemberSearch } from './member-search';
import type { RewardsDialogProps } from './rewards-api';
import { mallStock, memberLabel, redeemQuantity, shownPoints } from './rewards-rules';
import { messageOf } from '../../core/failure-text';

export interface PointsMallDialogProps extends RewardsDialogProps {
  /** The sale's member, else none: the dialog then asks for one by phone. */
  member: CustomerRecord | null;
  /**
   * Carries no result, unlike the gift dialogs, since redemptions are finished while this dialog
   * stays open.
   */
  onClose(): void;
}

/**
 * Compares the raw category from the server, not a translated one. An unknown or absent category
 * gets the gift card icon.
 */
function categoryIcon(category: unknown) {
  if (category === '数码') return <Devices fontSize="large" />;
  if (category === '生活') return <Home fontSize="large" />;
  if (category === '优惠券') return <ConfirmationNumber fontSize="large" />;
  return <CardGiftcard fontSize="large" />;
}

/**
 * A question waiting for its answer: the goods asked about and the function that settles the
 * promise of askQuantity.
 */
interface Confirming {
  goods: JsonObject;
  answer(quantityText: string | null): void;
}

/** "积分商城": exchanges the member's points for the mall's goods, one redemption at a time. */
export function PointsMallDialog({ api, translate: tr, notice, member: initialMember, onClose }: PointsMallDialogProps) {
  const [loading, setLoading] = useState(true);
  const [goods, setGoods] = useState<JsonObject[]>([]);
  const [member, setMember] = useState<CustomerRecord | null>(initialMember);
  // The points read from the server for the current member. Null means not read yet, and
  // shownPoints then has just the member record to go by.
  const [pointsRecord, setPointsRecord] = useState<JsonObject | null>(null);
  const [confirming, setConfirming] = useState<Confirming | null>(null);
  const open = useStillOpen();
  // The member the next load reads the points of, as set by the last search.
  const memberRef = useRef(member);
  // Brings the ref in line with the state on each render. Handlers that change the member also set
  // the ref themselves, because code may read it before the next render.
  memberRef.current = member;

  const say = (text: string, colour: 'default' | 'green' | 'red') => {
    if (open.current) notice(text, colour, 4000);
  };

  // Loads the goods, then the points. The default member is taken from the ref at the moment of
  // the call, so a call from an older render still gets the current member.
  const loadMallGoods = async (forMember: CustomerRecord | null = memberRef.current) => {
    setLoading(true);
    try {
      const res = await api.get('/points-mall/goods/');
      if (!open.current) return;
      setGoods(res.itemList.filter(isJsonObject));
      if (forMember) {
        // Has its own try, so a failed points request neither shows an error nor affects the goods
        // already set.
        try {
          const record = await api.get(`/points-mall/points/member/${String(forMember.id)}/`);
          if (open.current) setPointsRecord(record.data);
        } catch {
          // the member record's own points stay shown
        }
      }
    } catch (err) {
      say(messageOf(err), 'default');
    } finally {
      // Also runs after the early return above, hence its own check of the flag.
      if (open.current) setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the goods load once when the dialog opens
  useEffect(() => {
    void loadMallGoods();
  }, []);

  // The phone is searched as typed, blanks included.
  const search = useMemberSearch({
    api,
    translate: tr,
    notice,
    stillOpen: open,
    trimmed: false,
    onFound: (found) => {
      setMember(found);
      memberRef.current = found;
      // Clears the previous member's points, so that they are not shown beside the new name while
      // the load runs.
      setPointsRecord(null);
      // Passes the found member directly, so the load does not depend on when React applies the
      // new state.
      void loadMallGoods(found);
    },
  });

  // Opens the quantity dialog by storing the goods with the promise's resolve function. A promise
  // settles once, so a second press on its buttons has no effect.
  const askQuantity = (g: JsonObject) => new Promise<string | null>((answer) => setConfirming({ goods: g, answer }));

  // Runs from the tap to the finished redemption. The member is fixed before the question is
  // asked, and the same one is used for the request afterwards. Without a member it ends with a
  // notice and asks nothing.
  const redeemGoods = async (g: JsonObject) => {
    const who = memberRef.current;
    if (!who) {
      say(tr('请先选择会员'), 'default');
      return;
    }
    const quantityText = await askQuantity(g);
    // Closes the quantity dialog before the answer is looked at, so it goes away on cancel and on
    // confirm alike.
    setConfirming(null);
    // Null is a cancel; an empty field is not, and goes on to redeemQuantity as an empty text.
    if (quantityText === null || !open.current) return;
    try {
      await api.post('/points-mall/redeem/', {
        body: { member_id: who.id, goods_id: g.id, quantity: redeemQuantity(quantityText), source: 'pos' },
      });
      say(tr('✅ 兑换成功'), 'green');
      // Reads stock and points again, as both may have changed with the redemption. It is not
      // awaited, and it reports its own errors.
      void loadMallGoods();
    } catch (err) {
      // Nothing is loaded again after a failure; the goods and points on screen stay as they were.
      say(`${tr('兑换失败:')} ${messageOf(err)}`, 'red');
    }
  };

  // The quantity dialog is drawn only while both a question and a member exist.
  return (
    <Dialog open onClose={onClose} maxWidth={false}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>{tr('积分商城')}</Box>
        <IconButton aria-label={tr('关闭')} onClick={onClose}>
          <Close />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ width: 520, height: 600, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ bgcolor: 'warning.light', borderRadius: 2, p: 1.5 }}>
          {member === null ? (
            <MemberPhoneField search={search} translate={tr} hint={tr('输入会员手机号')} testId="mall-phone" icon={<Search />} small autoFocus button="icon" />
          ) : (
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }} data-testid="mall-member">
              <MemberBadge member={member} colour="warning.main" />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 'bold' }}>{memberLabel(member)}</Typography>
                <Typography data-testid="mall-points">{`${shownPoints(member, pointsRecord)} ${tr('积分')}`}</Typography>
              </Box>
              <Tooltip title={tr('切换会员')}>
                <IconButton
                  aria-label={tr('切换会员')}
                  onClick={() => {
                    setMember(null);
                    // Set together with the state, so a tap on goods right after the switch finds
                    // no member and asks for one.
                    memberRef.current = null;
                    setPointsRecord(null);
                  }}
                >
                  <SwapHoriz />
                </IconButton>
              </Tooltip>
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1, overflow: 'auto' }}>
          {loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
              <CircularProgress />
            </Box>
          ) : goods.length === 0 ? (
            <Typography color="text.secondary" align="center" sx={{ mt: 8 }}>
              {tr('暂无兑换商品')}
            </Typography>
          ) : (
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
              {goods.map((g) => (
                <MallGoodsCard key={String(g.id)} goods={g} translate={tr} onTap={() => void redeemGoods(g)} />
              ))}
            </Box>
          )}
        </Box>
      </DialogContent>
      {confirming && member && (
        <RedeemConfirmDialog goods={confirming.goods} member={member} translate={tr} onAnswer={confirming.answer} />
      )}
    </Dialog>
  );
}

/**
 * Draws one piece of goods with its icon, name, price in points and, when mallStock says so, a
 * sold-out chip.
 */
function MallGoodsCard({ goods, translate: tr, onTap }: { goods: JsonObject; translate(key: string): string; onTap(): void }) {
  const { soldOut } = mallStock(goods);
  const body = (
    <>
      <Box
        sx={{
          height: 90,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: soldOut ? 'action.disabledBackground' : 'warning.50',
          color: soldOut ? 'text.disabled' : 'warning.main',
        }}
      >
        {categoryIcon(goods.category)}
      </Box>
      <Box sx={{ p: 1 }}>
        <Typography
          variant="body2"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', minHeight: 40 }}
        >
          {String(goods.name ?? '')}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
          <Typography color="warning.main" sx={{ fontWeight: 'bold' }}>
            {String(goods.points_required ?? '')}
          </Typography>
          <Typography variant="caption" color="warning.main">
            {tr('分')}
          </Typography>
          {soldOut && <Chip size="small" color="error" label={tr('已兑完')} sx={{ ml: 'auto' }} />}
        </Box>
      </Box>
    </>
  );
  // Sold-out goods are wrapped in a plain box without a click handler, so no redemption can start
  // from them.
  return (
    <Card variant="outlined" data-testid="mall-goods" sx={{ aspectRatio: '0.82' }}>
      {soldOut ? <Box aria-disabled="true">{body}</Box> : <CardActionArea onClick={onTap}>{body}</CardActionArea>}
    </Card>
  );
}

interface RedeemConfirmProps {
  goods: JsonObject;
  member: CustomerRecord;
  translate(key: string): string;
  /** The quantity field's text when confirmed, else null. */
  onAnswer(quantityText: string | null): void;
}

/**
 * Asks for the quantity, starting at 1. It returns the text exactly as typed and leaves turning it
 * into a number to the caller; cancelling or closing the dialog answers null.
 */
function RedeemConfirmDialog({ goods, member, translate: tr, onAnswer }: RedeemConfirmProps) {
  const [quantity, setQuantity] = useState('1');
  // A null stock figure leaves the stock line out, while 0 would still be printed.
  const { shown } = mallStock(goods);
  return (
    <Dialog open onClose={() => onAnswer(null)}>
      <DialogTitle>{tr('确认兑换')}</DialogTitle>
      <DialogContent sx={{ minWidth: 300 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{String(goods.name ?? '')}</Typography>
        <Typography>{`${tr('会员:')} ${memberLabel(member)}`}</Typography>
        <Typography variant="h5" color="warning.main">{`${String(goods.points_required ?? '')} ${tr('积分')}`}</Typography>
        {shown !== null && <Typography>{`${tr('库存:')} ${shown}`}</Typography>}
        <TextField
          label={tr('数量')}
          value={quantity}
          autoFocus
          onFocus={(e) => e.target.select()}
          onChange={(e) => setQuantity(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'redeem-quantity' } }}
          sx={{ mt: 2 }}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>{tr('取消')}</Button>
        <Button variant="contained" onClick={() => onAnswer(quantity)}>
          {tr('确认兑换')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
