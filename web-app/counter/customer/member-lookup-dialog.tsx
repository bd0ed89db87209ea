/*
 * Finds a member by phone number and passes the first match to `onFound`. The text field and the
 * keypad edit one `TextFieldModel`, whose text the search reads; the button and Enter start the
 * same lookup. A failed or empty search leaves a message under the field and the dialog open,
 * while a match applies the record and closes. An answer that arrives after closing is dropped.
 */
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import { useNotifier } from '../../core/change-notifier';
import { PhoneKeypad } from './phone-keypad';
import { TextFieldModel } from '../text-field';
import { useStillOpen } from './use-still-open';
import type { CustomerRecord } from '../../core/records';

export interface MemberLookupDialogProps {
  translate(key: string): string;
  search(keyword: string): Promise<CustomerRecord[]>;
  /** The first record found; the dialog then closes. */
  onFound(record: CustomerRecord): void;
  onClose(): void;
}

/** "选择会员": the member by phone number, typed or keyed in. */
export function MemberLookupDialog({ translate: tr, search, onFound, onClose }: MemberLookupDialogProps) {
  // Created once per opened dialog by the lazy initialiser, so redraws keep the text and a
  // reopened dialog starts empty.
  const [field] = useState(() => new TextFieldModel());
  useNotifier(field);
  const [message, setMessage] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  const open = useStillOpen();

  const lookupMemberByPhone = async () => {
    const keyword = field.text.trim();
    // Counts characters after trimming: `123456` is refused without a request, `1380000` is
    // searched.
    if (keyword.length < 7) {
      setMessage(tr('请输入完整手机号'));
      return;
    }
    setMessage(null);
    setSearching(true);
    // Null means the search failed, an empty array that it found nobody; the two get different
    // messages.
    let found: CustomerRecord[] | null = null;
    try {
      found = await search(keyword);
    } catch {
      // reported below
    }
    // Must come before any state change or callback, since the cashier may have closed the dialog
    // during the await.
    if (!open.current) return;
    setSearching(false);
    if (found === null) setMessage(tr('查询失败'));
    else if (found.length === 0) setMessage(tr('无此会员信息'));
    else {
      // Marked closed before the record is applied, so another lookup still running stops at the
      // check above instead of applying a second record.
      open.current = false;
      // Comes before `onClose`, so the customer is set by the time whoever awaits the dialog goes
      // on.
      onFound(found[0]);
      onClose();
    }
  };

  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{tr('选择会员')}</DialogTitle>
      <DialogContent sx={{ width: 360 }}>
        <TextField
          fullWidth
          autoFocus
          value={field.text}
          onChange={(e) => (field.text = e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            // The disabled button does not stop the Enter key, so a running search is checked here
            // too.
            if (!searching) void lookupMemberByPhone();
          }}
          placeholder={tr('请输入手机号')}
          error={message !== null}
          helperText={message ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'tel', style: { textAlign: 'center', fontSize: 22, letterSpacing: 2 } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneIphone />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: 1 }}
        />
        <PhoneKeypad field={field} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr('取消')}</Button>
        <Button variant="contained" disabled={searching} onClick={lookupMemberByPhone}>
          {tr('查找会员')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
