/*
 * Asks for the phone and name of a new member and passes both to the caller's onConfirm. The phone
 * number lives in a text model shared by the input and the on-screen keypad, while the name is
 * plain component state. While a creation runs the confirm button is disabled, but the dialog can
 * still be closed, so whatever happens afterwards first has to ask whether it is still open.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useNotifier } from '../../core/change-notifier';
import { PhoneKeypad } from './phone-keypad';
import { TextFieldModel } from '../text-field';
import { useStillOpen } from './use-still-open';

export interface AddMemberDialogProps {
  translate(key: string): string;
  /** Runs the creation; `isOpen` tells whether the dialog is still shown when it ends. */
  onConfirm(phone: string, name: string, isOpen: () => boolean): Promise<void>;
  onClose(): void;
}

/** "添加会员": phone and name of a new ordinary member. */
export function AddMemberDialog({ translate: tr, onConfirm, onClose }: AddMemberDialogProps) {
  // The initialiser function creates the model once, so later redraws keep the same object and the
  // digits already entered.
  const [phone] = useState(() => new TextFieldModel());
  // Keypad presses change the model outside React state; this subscription makes them appear in
  // the input.
  useNotifier(phone);
  const [name, setName] = useState('');
  // One creation at a time: a second tap while the first runs would create the member twice.
  const [busy, setBusy] = useState(false);
  const open = useStillOpen();

  const confirm = async () => {
    setBusy(true);
    try {
      // Both texts go on as entered, with no check for empty ones here. The "+86" is only an
      // adornment and not part of the phone text. The open flag is passed as a function so that it
      // is read when the creation ends, not when it starts.
      await onConfirm(phone.text, name, () => open.current);
    } finally {
      // Runs after a failure too, so the cashier can try again. A dialog closed in the meantime is
      // left alone.
      if (open.current) setBusy(false);
    }
  };

  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{tr('添加会员')}</DialogTitle>
      <DialogContent sx={{ width: 300 }}>
        <TextField
          fullWidth
          autoFocus
          label={tr('手机号 *')}
          value={phone.text}
          onChange={(e) => (phone.text = e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'tel' },
            input: { startAdornment: <InputAdornment position="start">+86 </InputAdornment> },
          }}
          sx={{ mt: 1 }}
        />
        <TextField fullWidth label={tr('姓名 *')} value={name} onChange={(e) => setName(e.target.value)} sx={{ mt: 2 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: 'text.secondary' }}>
          <InfoOutlined sx={{ fontSize: 16 }} />
          <Typography variant="caption">{tr('收银员只能添加普通会员')}</Typography>
        </Box>
        <PhoneKeypad field={phone} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr('取消')}</Button>
        <Button variant="contained" disabled={busy} onClick={confirm}>
          {tr('确认添加')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
