/*
 * Renders the keys that edit a phone field by touch; they act on the caller's `TextFieldModel`, so
 * keyed and typed digits end up in one text.
 */
import { Box } from '@mui/material';
import { backspaceKey, clearKey, digitKey } from '../keypad/keypad';
import type { TextFieldModel } from '../text-field';

/** The member dialogs' keypad: 1-9 in three rows, then 0, backspace, clear. */
export function PhoneKeypad({ field }: { field: TextFieldModel }) {
  // The grid fills in child order, so reordering the children moves the keys.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, auto)', justifyContent: 'center', mt: 1 }}>
      {['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map((d) => digitKey(d, field))}
      {backspaceKey(field)}
      {clearKey(field)}
    </Box>
  );
}
