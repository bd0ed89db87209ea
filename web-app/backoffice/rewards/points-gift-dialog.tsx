import Close from '@mui/icons-material/Close';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import type { CustomerRecord } from '../../core/records';
import { fill } from '../../core/translation';
import { useStillOpen } from '../../counter/customer/use-still-open';
import { MemberBadge } from './member-badge';
import { findMemberByPhone, type RewardsDialogProps } from './rewards-api';
import { errorText, giftPoints, memberName, memberPhone, shownPoints } from './rewards-rules';

const CHIPS = [10, 50, 100, 200, 500, 1000] as const;
const DEFAULT_REMARK = 'POS收银台赠送';

export interface PointsGiftDialogProps extends RewardsDialogProps {
  member: CustomerRecord | null;
  /** True after a successful grant, nothing otherwise. */
  onClose(granted?: true): void;
}

/** "赠送积分": grants points to one member by one points adjustment. */
export function PointsGiftDialog({ api, translate: tr, notice, member: initialMember, onClose }: PointsGiftDialogProps) {
  const [phone, setPhone] = useState('');
  const [points, setPoints] = useState('');
  const [remark, setRemark] = useState('');
  const [member, setMember] = useState<CustomerRecord | null>(initialMember);
  const [searching, setSearching] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const posting = useRef(false);
  const open = useStillOpen();

  const say = (text: string, colour: 'default' | 'green' | 'red') => {
    if (open.current) notice(text, colour, 4000);
  };

  const searchMember = async () => {
    const keyword = phone.trim();
    if (keyword.length < 5) return;
    setSearching(true);
    try {
      const found = await findMemberByPhone(api, keyword);
      if (!open.current) return;
      if (!found) say(tr('未找到会员'), 'default');
      else setMember(found);
    } catch {
      // a failed search shows nothing
    } finally {
      if (open.current) setSearching(false);
    }
  };

  const submitPointsGift = async () => {
    if (!member || posting.current) return;
    const pts = giftPoints(points);
    if (pts === null) {
      say(tr('请输入有效积分数'), 'default');
      return;
    }
    posting.current = true;
    setSubmitting(true);
    try {
      await api.post('/points/adjust', {
        query: { customer_id: String(member.id), change_amount: String(pts), remark: remark !== '' ? remark : DEFAULT_REMARK },
      });
      say(fill(tr('✅ 成功赠送 {pts} 积分给 {name}'), { pts, name: memberName(member) }), 'green');
      open.current = false;
      onClose(true);
    } catch (err) {
      say(`${tr('赠送失败:')} ${errorText(err)}`, 'red');
    } finally {
      posting.current = false;
      if (open.current) setSubmitting(false);
    }
  };

  return (
    <Dialog open onClose={() => onClose()}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>{tr('赠送积分')}</Box>
        <IconButton aria-label={tr('关闭')} onClick={() => onClose()}>
          <Close />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ width: 420, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {member === null ? (
          <>
            <Typography variant="subtitle2">{tr('选择会员')}</Typography>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <TextField
                fullWidth
                autoFocus
                value={phone}
                placeholder={tr('输入会员手机号')}
                onChange={(e) => setPhone(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key !== 'Enter') return;
                  e.preventDefault();
                  void searchMember();
                }}
                slotProps={{
                  htmlInput: { inputMode: 'tel', 'data-testid': 'gift-points-phone' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <PhoneIphone />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {searching ? (
                <Box sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <CircularProgress size={24} />
                </Box>
              ) : (
                <IconButton aria-label={tr('搜索')} onClick={() => void searchMember()}>
                  <Search />
                </IconButton>
              )}
            </Box>
          </>
        ) : (
          <>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', bgcolor: 'primary.50', borderRadius: 2, p: 1.5 }} data-testid="gift-points-member">
              <MemberBadge member={member} colour="primary.main" />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 'bold' }}>{memberName(member)}</Typography>
                <Typography variant="body2">{memberPhone(member)}</Typography>
                <Typography variant="body2">{`${tr('当前积分:')} ${shownPoints(member, null)}`}</Typography>
              </Box>
              <Button onClick={() => setMember(null)}>{tr('切换')}</Button>
            </Box>
            <Typography variant="subtitle2">{tr('赠送积分数量')}</Typography>
            <TextField
              autoFocus
              value={points}
              placeholder={tr('输入积分数量')}
              onChange={(e) => setPoints(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'gift-points-amount' } }}
            />
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {CHIPS.map((n) => (
                <Chip key={n} label={`+${n}`} onClick={() => setPoints(String(n))} onMouseDown={(e) => e.preventDefault()} />
              ))}
            </Box>
            <TextField
              value={remark}
              placeholder={tr('备注（可选）')}
              onChange={(e) => setRemark(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'gift-points-remark' } }}
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>取消</Button>
        {member !== null && (
          <Button
            variant="contained"
            disabled={submitting}
            onClick={() => void submitPointsGift()}
            startIcon={submitting ? <CircularProgress size={16} /> : undefined}
          >
            {submitting ? tr('赠送中…') : tr('确认赠送')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
