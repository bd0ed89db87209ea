import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import ClearAll from '@mui/icons-material/ClearAll';
import { Box, Button } from '@mui/material';

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'backspace' | 'clear';

const ROWS: KeypadKey[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['0', 'backspace', 'clear'],
];

/** What a key does to a field's text. */
export function applyKey(text: string, key: KeypadKey): string {
  if (key === 'backspace') return text.slice(0, -1);
  if (key === 'clear') return '';
  return text + key;
}

/** The login page's digit keypad: four rows of equal keys. */
export function LoginKeypad({ onKey, disabled, gap = 1 }: { onKey: (key: KeypadKey) => void; disabled?: boolean; gap?: number }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap }}>
      {ROWS.flat().map((key) => (
        <Button
          key={key}
          variant="outlined"
          disabled={disabled}
          sx={{ height: 42, fontSize: 18 }}
          aria-label={key === 'backspace' ? '⌫' : key === 'clear' ? 'C' : key}
          // Keep the focus (and the cursor) in the field being typed into.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onKey(key)}
        >
          {key === 'backspace' ? <BackspaceOutlined /> : key === 'clear' ? <ClearAll /> : key}
        </Button>
      ))}
    </Box>
  );
}
