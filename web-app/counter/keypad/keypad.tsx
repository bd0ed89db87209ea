// The till's on-screen keypad keys; each writes into a text field the dialog binds.
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import { Box, Button } from '@mui/material';
import type { TextFieldModel } from '../text-field';

const KEY = { width: 72, height: 52, minWidth: 0, p: 0 } as const;

export function pressDigit(field: TextFieldModel, digit: string): void {
  field.text += digit;
}

export function pressDot(field: TextFieldModel): void {
  if (!field.text.includes('.')) field.text += '.';
}

export function pressBackspace(field: TextFieldModel): void {
  if (field.text !== '') field.text = field.text.slice(0, -1);
}

export function DigitKey({ digit, field }: { digit: string; field: TextFieldModel }) {
  return (
    <Button variant="outlined" sx={{ ...KEY, fontSize: 22, fontWeight: 500 }} onClick={() => pressDigit(field, digit)}>
      {digit}
    </Button>
  );
}

export function DotKey({ field }: { field: TextFieldModel }) {
  return (
    <Button variant="outlined" sx={{ ...KEY, fontSize: 22, fontWeight: 500 }} onClick={() => pressDot(field)}>
      .
    </Button>
  );
}

export function BackspaceKey({ field }: { field: TextFieldModel }) {
  return (
    <Button
      aria-label="backspace"
      variant="contained"
      disableElevation
      sx={{ ...KEY, bgcolor: '#ffebee', color: '#c62828', '&:hover': { bgcolor: '#ffcdd2' } }}
      onClick={() => pressBackspace(field)}
    >
      <BackspaceOutlined />
    </Button>
  );
}

export function ClearKey({ field }: { field: TextFieldModel }) {
  return (
    <Button
      aria-label="clear"
      variant="contained"
      disableElevation
      sx={{ ...KEY, bgcolor: '#eeeeee', color: '#616161', '&:hover': { bgcolor: '#e0e0e0' } }}
      onClick={() => field.clear()}
    >
      <ClearIcon />
    </Button>
  );
}

export function QuickAmountKey({ amount, field }: { amount: number; field: TextFieldModel }) {
  return (
    <Button size="small" variant="outlined" sx={{ minWidth: 0, px: 1 }} onClick={() => (field.text = String(amount))}>
      ¥{amount}
    </Button>
  );
}

/** The phone keypad of the member dialogs: 1-9 in three rows, then 0, backspace, clear. */
export function PhoneKeypad({ field }: { field: TextFieldModel }) {
  const rows = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 72px)', gap: 1, justifyContent: 'center', mt: 1 }}>
      {rows.flat().map((d) => (
        <DigitKey key={d} digit={d} field={field} />
      ))}
      <DigitKey digit="0" field={field} />
      <BackspaceKey field={field} />
      <ClearKey field={field} />
    </Box>
  );
}
