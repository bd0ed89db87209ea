/*
 * Grants points to a member through one adjustment request. Without a member the dialog shows a
 * phone search, and a match switches it to the amount and remark form; the switch button leads
 * back to the search. The typed amount stays text until submit, where it is checked and turned
 * into points. A successful grant shows a notice and closes the dialog with true, while a failure
 * keeps it open with the input intact.
 */
import Close from '@mui/icons-material/Close';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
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
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import type { CustomerRecord } from '../../core/records';
import { fill } from '../../core/translation';
import { useStillOpen } from '../../counter/customer/use-still-open';
import { MemberBadge } from './member-badge';
import { MemberPhoneField, useMemberSearch } from './member-search';
import type { RewardsDialogProps } from './rewards-api';
import { giftPoints, memberName, memberPhone, shownPoints } from './rewards-rules';
import { messageOf } from '../../core/failure-text';

/**
 * A chip replaces the amount instead of adding to it: with 100 typed, pressing +50 leaves 50.
 */
const CHIPS = [10, 50, 100, 200, 500, 1000] as const;
/**
 * Sent as the remark when the field is empty. It goes to the server as it stands, without
 * translation.
 */
const DEFAULT_REMARK = 'POS收银台赠送';

export interface PointsGiftDialogProps extends RewardsDialogProps {
  /**
   * Null opens the dialog on the phone search.
   */
  member: CustomerRecord | null;
  /** True after a successful grant, nothing otherwise. */
  onClose(granted?: true): void;
}

/** "赠送积分": grants points to one member by one points adjustment. */
export function PointsGiftDialog({ api, translate: tr, notice, member: initialMember, onClose }: PointsGiftDialogProps) {
  const [points, setPoints] = useState('');
  const [remark, setRemark] = useState('');
  // Starts from the caller's member and then lives on its own. Setting it to null brings the
  // search back, while points and remark keep their text for the next member.
  const [member, setMember] = useState<CustomerRecord | null>(initialMember);
  const [submitting, setSubmitting] = useState(false);
  // Set and read without waiting for a render, so a second click cannot send the same grant twice.
  const posting = useRef(false);
  const open = useStillOpen();
  const search = useMemberSearch({ api, translate: tr, notice, stillOpen: open, trimmed: true, onFound: setMember });

  // Silent once the still-open flag is false, so a late reply shows no notice.
  const say = (text: string, colour: 'default' | 'green' | 'red') => {
    if (open.current) notice(text, colour, 4000);
  };

  // Needs a member and no grant under way, else it does nothing. The amount is checked next, and a
  // bad one ends with a notice before the posting flag is raised.
  const submitPointsGift = async () => {
    if (!member || posting.current) return;
    // Null marks text that is not a valid amount; the rules for that are in giftPoints.
    const pts = giftPoints(points);
    if (pts === null) {
      say(tr('请输入有效积分数'), 'default');
      return;
    }
    posting.current = true;
    setSubmitting(true);
    try {
      // The values travel in the query, so the id and the amount are turned into text. A request
      // that does not throw counts as granted; the reply is not read.
      await api.post('/points/adjust', {
        query: { customer_id: String(member.id), change_amount: String(pts), remark: remark !== '' ? remark : DEFAULT_REMARK },
      });
      say(fill(tr('✅ 成功赠送 {pts} 积分给 {name}'), { pts, name: memberName(member) }), 'green');
      // Must follow the notice, which the flag would silence, and come before the finally block,
      // which then leaves the state of the closing dialog alone.
      open.current = false;
      onClose(true);
    } catch (err) {
      // The flag is still true here, so the error is shown and the finally block enables the
      // button for another try.
      say(`${tr('赠送失败:')} ${messageOf(err)}`, 'red');
    } finally {
      posting.current = false;
      if (open.current) setSubmitting(false);
    }
  };

  // The member decides the content: null gives the search field and no confirm button, otherwise
  // the form and the button are shown.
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
            <MemberPhoneField
              search={search}
              translate={tr}
              hint={tr('输入会员手机号')}
              testId="gift-points-phone"
              icon={<PhoneIphone />}
              autoFocus
              tel
              button="icon-boxed"
            />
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
