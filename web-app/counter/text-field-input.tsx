import { TextField, type TextFieldProps } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useNotifier } from '../core/change-notifier';
import type { TextFieldModel } from './text-field';

type BoundProps = { field: TextFieldModel } & Omit<TextFieldProps, 'value' | 'defaultValue' | 'onChange'>;

/** An MUI text field bound to a `TextFieldModel`. */
export function BoundTextField({ field, ...props }: BoundProps) {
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

/**
 * A text field whose input follows its model without the field being drawn again: for the scan
 * field, which a scanner fills a character at a time and every scan clears, so that neither a
 * keystroke nor the clearing costs a render of the whole text field.
 */
export function DirectTextField({ field, ...props }: BoundProps) {
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    const follow = () => {
      const el = input.current;
      if (el && el.value !== field.text) el.value = field.text;
    };
    follow();
    return field.subscribe(follow);
  }, [field]);
  return (
    <TextField
      {...props}
      defaultValue={field.text}
      onChange={(e) => (field.text = e.target.value)}
      inputRef={(el: HTMLInputElement | null) => {
        input.current = el;
        field.focusTarget = el;
      }}
    />
  );
}
