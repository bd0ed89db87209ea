/*
 * Lets the cashier pick goods and give them to a member as one gift order. On opening, two
 * requests run side by side: one for the goods, one for the gift settings, which decide whether
 * goods are offered and up to which price. Taps build the chosen list, a phone search can put
 * another member in place of the first, and the submit posts the member, the reason and the chosen
 * items. After a wait, a shared still-open flag is checked before state is set or a notice shown.
 * A successful order closes the dialog with true; a failed one leaves it open with the choices
 * kept.
 */
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Search from '@mui/icons-material/Search';
import {
  Badge,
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
  Divider,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { type CustomerRecord, isJsonObject, type JsonObject } from '../../core/records';
import { fill } from '../../core/translation';
import { useStillOpen } from '../../counter/customer/use-still-open';
import { MemberBadge } from './member-badge';
import { MemberPhoneField, useMemberSearch } from './member-search';
import type { RewardsDialogProps } from './rewards-api';
import {
  addGiftItem,
  dropGiftItem,
  type GiftItem,
  type GiftSettings,
  giftSettingsOf,
  goodsPrice,
  memberName,
  memberPhone,
  overGiftCap,
} from './rewards-rules';
import { messageOf } from '../../core/failure-text';

const PURPLE = '#7b1fa2';
const LIGHT_PURPLE = '#f3e5f5';

export interface GiftGoodsDialogProps extends RewardsDialogProps {
  /**
   * A member is required here, and the search can replace it but not clear it, so the order has
   * someone to go to.
   */
  member: CustomerRecord;
  /** True after a successful gift order, nothing otherwise. */
  onClose(given?: true): void;
}

/** "赠送商品": goods given to the member free of charge, in one gift order. */
export function GiftGoodsDialog({ api, translate: tr, notice, member: initialMember, onClose }: GiftGoodsDialogProps) {
  const [reason, setReason] = useState('');
  const [member, setMember] = useState<CustomerRecord>(initialMember);
  const [goods, setGoods] = useState<JsonObject[]>([]);
  const [chosen, setChosen] = useState<GiftItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Starts switched off, so no goods can be tapped until the settings reply enables them.
  const [settings, setSettings] = useState<GiftSettings>({ enabled: false, maxUnitPrice: 0 });
  // Blocks a second submit at once. The submitting state cannot do this alone, because it changes
  // only with the next render and two quick clicks could both see it false.
  const posting = useRef(false);
  const open = useStillOpen();
  // A found member takes the place of the current one; the goods already chosen and the reason
  // stay.
  const search = useMemberSearch({ api, translate: tr, notice, stillOpen: open, trimmed: true, onFound: setMember });

  // Shows a notice for four seconds, or nothing once the dialog has closed.
  const say = (text: string, colour: 'default' | 'green') => {
    if (open.current) notice(text, colour, 4000);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: both load once per opening
  useEffect(() => {
    // The two loads have their own error handling, so a failure of one does not stop the other.
    void (async () => {
      try {
        const res = await api.get('/goods', { query: { limit: '200' } });
        const items = res.data.items;
        // The list is cut to 200 even if the reply holds more: of 230 goods, the first 200 are
        // kept. A reply without an items array gives an empty list.
        if (open.current) setGoods(Array.isArray(items) ? items.filter(isJsonObject).slice(0, 200) : []);
      } catch {
        // no goods offered
      } finally {
        // Runs after a failure too, so the spinner gives way to an empty grid.
        if (open.current) setLoading(false);
      }
    })();
    void (async () => {
      try {
        const res = await api.get('/gift-orders/settings');
        if (open.current) setSettings(giftSettingsOf(res.data));
      } catch {
        // the feature stays off for this opening
      }
    })();
  }, []);

  // Goods over the price cap stay tappable, so that the tap can explain the refusal with the name
  // and the limit.
  const tapGoods = (g: JsonObject) => {
    if (overGiftCap(g, settings.maxUnitPrice)) {
      say(fill(tr('{name} 超过赠送限额 ¥{price}'), { name: String(g.name ?? ''), price: settings.maxUnitPrice }), 'default');
      return;
    }
    // The updater form works on the newest list, so quick taps before a render do not overwrite
    // one another.
    setChosen((items) => addGiftItem(items, g));
  };

  // Checks the input, posts the order, then either closes the dialog or reports why it failed. An
  // empty choice stops before the posting flag is set, so the next try is not blocked.
  const submitGiftOrder = async () => {
    if (posting.current) return;
    if (chosen.length === 0) {
      say(tr('请至少选择一件商品'), 'default');
      return;
    }
    posting.current = true;
    setSubmitting(true);
    try {
      // Name and phone are read from the member shown at the moment of submitting. The reason may
      // be empty; blanks around it are cut.
      const res = await api.post('/gift-orders/', {
        body: { member_name: memberName(member), member_phone: memberPhone(member), gift_reason: reason.trim(), items: chosen },
      });
      // A reply that arrives is not yet a success: ok must be exactly true. With ok false and an
      // empty msg, the general failure text is shown.
      if (res.data.ok === true) {
        say(tr('赠送成功'), 'green');
        // Comes after the notice, because say is silent once the flag is false. It also keeps the
        // finally block from setting state on the closing dialog.
        open.current = false;
        onClose(true);
      } else {
        const msg = res.data.msg;
        say(typeof msg === 'string' && msg !== '' ? msg : tr('赠送失败'), 'default');
      }
    } catch (err) {
      say(messageOf(err), 'default');
    } finally {
      // The ref is released on success and failure alike; without this a failed order could not be
      // sent again.
      posting.current = false;
      if (open.current) setSubmitting(false);
    }
  };

  // Chosen items hold the goods id as text, so a numeric id 7 must become "7" to match. Goods not
  // chosen give 0, which hides the badge.
  const quantityOf = (g: JsonObject) => chosen.find((i) => i.goods_id === String(g.id ?? ''))?.quantity ?? 0;

  // The enabled test comes before the loading one, so a switched-off feature shows its message and
  // no spinner. The reason field and submit button appear only with something chosen; removing the
  // last chip hides them, but the typed reason stays in state.
  return (
    <Dialog open onClose={() => onClose()} maxWidth={false}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CardGiftcard sx={{ color: PURPLE }} />
        {tr('赠送商品')}
      </DialogTitle>
      <DialogContent sx={{ width: 500, height: 450, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', bgcolor: LIGHT_PURPLE, borderRadius: 2, p: 1 }} data-testid="gift-member">
          <MemberBadge member={member} colour={PURPLE} />
          <Box>
            <Typography sx={{ fontWeight: 'bold' }}>{memberName(member)}</Typography>
            <Typography variant="body2">{memberPhone(member)}</Typography>
          </Box>
        </Box>
        <MemberPhoneField search={search} translate={tr} hint={tr('手机号搜索会员')} testId="gift-phone" icon={<Search />} small tel button="text" />
        <Box sx={{ flex: 1, overflow: 'auto' }}>
          {!settings.enabled ? (
            <Typography align="center" color="text.secondary" sx={{ mt: 8 }}>
              {tr('赠送功能未启用，请在商户APP中开启')}
            </Typography>
          ) : loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
              <CircularProgress />
            </Box>
          ) : (
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 0.75 }}>
              {goods.map((g) => (
                <GiftGoodsCard key={String(g.id)} goods={g} over={overGiftCap(g, settings.maxUnitPrice)} quantity={quantityOf(g)} onTap={() => tapGoods(g)} />
              ))}
            </Box>
          )}
        </Box>
        {chosen.length > 0 && (
          <>
            <Divider />
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <Box sx={{ flex: 1, display: 'flex', gap: 0.5, flexWrap: 'wrap' }}>
                {chosen.map((i) => (
                  <Chip
                    key={i.goods_id}
                    size="small"
                    data-testid="gift-chip"
                    label={`${i.goods_name}×${i.quantity}`}
                    onDelete={() => setChosen((items) => dropGiftItem(items, i.goods_id))}
                  />
                ))}
              </Box>
              <TextField
                size="small"
                value={reason}
                placeholder={tr('赠送原因')}
                onChange={(e) => setReason(e.target.value)}
                sx={{ width: 120 }}
                slotProps={{ htmlInput: { 'data-testid': 'gift-reason' } }}
              />
              <Button
                variant="contained"
                disabled={submitting}
                onClick={() => void submitGiftOrder()}
                startIcon={submitting ? <CircularProgress size={16} /> : undefined}
                sx={{ bgcolor: PURPLE }}
              >
                {submitting ? tr('提交中…') : tr('确认赠送')}
              </Button>
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{tr('关闭')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Being over the cap changes just the colours, not the tap. Preventing the default of mouse down
 * keeps the focus in the field the user was typing in. A price of 12 is shown as ¥12.0.
 */
function GiftGoodsCard({ goods, over, quantity, onTap }: { goods: JsonObject; over: boolean; quantity: number; onTap(): void }) {
  const colour = over ? 'text.disabled' : PURPLE;
  return (
    <Badge badgeContent={quantity} invisible={quantity === 0} sx={{ width: '100%', '& .MuiBadge-badge': { bgcolor: PURPLE, color: '#fff' } }}>
      <Card
        variant="outlined"
        data-testid="gift-goods"
        sx={{
          width: '100%',
          aspectRatio: '1.1',
          bgcolor: over ? 'action.disabledBackground' : LIGHT_PURPLE,
          border: quantity > 0 ? `2px solid ${PURPLE}` : undefined,
        }}
      >
        <CardActionArea onClick={onTap} onMouseDown={(e) => e.preventDefault()} sx={{ height: '100%', p: 1 }}>
          <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {String(goods.name ?? '')}
          </Typography>
          <Typography sx={{ color: colour, fontWeight: 'bold' }}>{`¥${goodsPrice(goods).toFixed(1)}`}</Typography>
        </CardActionArea>
      </Card>
    </Badge>
  );
}
