import { TextField, type TextFieldProps } from '@mui/material';
import { useNotifier } from '../core/change-notifier';
import type { TextFieldModel } from './text-field';

/** An MUI text field bound to a `TextFieldModel`. */
export function BoundTextField({ field, ...props }: { field: TextFieldModel } & Omit<TextFieldProps, 'value' | 'onChange'>) {
  useNotifier(field);
  return (
    <TextField
      {...props}
      value={field.text}
      onChange={(e) => (field.text = e.target.value)}
      inputRef={(el: HTMLInputElement | null) => {
        field.focusTarget = el;
      }}
    />
  );
}
