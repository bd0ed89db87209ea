import Search from '@mui/icons-material/Search';
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField } from '@mui/material';
import { type ReactNode, useState } from 'react';
import type { CustomerRecord } from '../../core/records';
import { findMemberByPhone, type RewardsDialogProps } from './rewards-api';

export interface MemberSearchOptions extends RewardsDialogProps {
  /** The dialog's own still-open flag: nothing is shown or set once it is false. */
  stillOpen: { current: boolean };
  /** Whether blanks around the phone are cut before it is measured and sent. */
  trimmed: boolean;
  /** The first member found for the phone. */
  onFound(member: CustomerRecord): void;
}

export interface MemberSearch {
  phone: string;
  setPhone(text: string): void;
  searching: boolean;
  search(): Promise<void>;
}

/**
 * The phone text and its member search, kept by the dialog so that the text survives while the
 * field is hidden behind a chosen member. Fewer than 5 characters search nothing; no match gives
 * "未找到会员"; a failed request shows nothing.
 */
export function useMemberSearch({ api, translate: tr, notice, stillOpen, trimmed, onFound }: MemberSearchOptions): MemberSearch {
  const [phone, setPhone] = useState('');
  const [searching, setSearching] = useState(false);
  const search = async () => {
    const keyword = trimmed ? phone.trim() : phone;
    if (keyword.length < 5) return;
    setSearching(true);
    try {
      const found = await findMemberByPhone(api, keyword);
      if (!stillOpen.current) return;
      if (!found) notice(tr('未找到会员'), 'default', 4000);
      else onFound(found);
    } catch {
      // a failed search shows nothing
    } finally {
      if (stillOpen.current) setSearching(false);
    }
  };
  return { phone, setPhone, searching, search };
}

export interface MemberPhoneFieldProps {
  search: MemberSearch;
  translate(key: string): string;
  /** The field's hint, translated. */
  hint: string;
  testId: string;
  icon: ReactNode;
  small?: boolean;
  autoFocus?: boolean;
  /** Opens the phone keypad on touch screens. */
  tel?: boolean;
  /**
   * The search button: "text" is the button "搜索" (it never spins); "icon" a search icon that
   * gives way to a small spinner while searching; "icon-boxed" the same with the spinner in a
   * 48 x 48 box.
   */
  button: 'text' | 'icon' | 'icon-boxed';
}

/** The member phone field with its search button; Enter searches as the button does. */
export function MemberPhoneField({ search, translate: tr, hint, testId, icon, small, autoFocus, tel, button }: MemberPhoneFieldProps) {
  const spinner = <CircularProgress size={24} />;
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <TextField
        size={small ? 'small' : undefined}
        fullWidth
        autoFocus={autoFocus}
        value={search.phone}
        placeholder={hint}
        onChange={(e) => search.setPhone(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          void search.search();
        }}
        slotProps={{
          htmlInput: tel ? { inputMode: 'tel', 'data-testid': testId } : { 'data-testid': testId },
          input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        }}
      />
      {button === 'text' ? (
        <Button variant="outlined" onClick={() => void search.search()} sx={{ alignSelf: 'stretch' }}>
          {tr('搜索')}
        </Button>
      ) : search.searching ? (
        button === 'icon-boxed' ? (
          <Box sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{spinner}</Box>
        ) : (
          spinner
        )
      ) : (
        <IconButton aria-label={tr('搜索')} onClick={() => void search.search()}>
          <Search />
        </IconButton>
      )}
    </Box>
  );
}
