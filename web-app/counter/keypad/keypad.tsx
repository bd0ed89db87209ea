import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { keepsFocus } from '../press';
import type { TextFieldModel } from '../text-field';

// The on-screen keypad keys of the till's dialogs. Each writes into the field it is given;
// the field notifies, so the dialog bound to it redraws.

const keySx = { minWidth: 72, width: 72, height: 52, m: 0.5, fontSize: 22, fontWeight: 500 } as const;

export function digitKey(digit: string, field: TextFieldModel): ReactNode {
  return (
    <Button key={`d${digit}`} variant="outlined" {...keepsFocus} sx={keySx} onClick={() => (field.text += digit)}>
      {digit}
    </Button>
  );
}

export function dotKey(field: TextFieldModel): ReactNode {
  return (
    <Button
      key="dot"
      variant="outlined" {...keepsFocus}
      sx={keySx}
      onClick={() => {
        if (!field.text.includes('.')) field.text += '.';
      }}
    >
      .
    </Button>
  );
}

export function backspaceKey(field: TextFieldModel): ReactNode {
  return (
    <Button
      key="back"
      aria-label="backspace"
      variant="outlined" {...keepsFocus}
      sx={{ ...keySx, bgcolor: '#FFEBEE' }}
      onClick={() => {
        if (field.text) field.text = field.text.slice(0, -1);
      }}
    >
      <BackspaceOutlined />
    </Button>
  );
}

export function clearKey(field: TextFieldModel): ReactNode {
  return (
    <Button key="clear" aria-label="clear" variant="outlined" {...keepsFocus} sx={{ ...keySx, bgcolor: '#EEEEEE' }} onClick={() => field.clear()}>
      <ClearIcon />
    </Button>
  );
}

/** Replaces the field's text by the amount (the input's cursor then stands at its end). */
export function quickAmountKey(amount: number, field: TextFieldModel): ReactNode {
  const label = Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
  return (
    <Button key={`q${amount}`} size="small" variant="outlined" {...keepsFocus} sx={{ m: 0.5 }} onClick={() => (field.text = label)}>
      ¥{label}
    </Button>
  );
}
