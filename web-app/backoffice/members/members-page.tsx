/*
 * Lists the shop's customers, searches them by keyword and opens a detail dialog from which points
 * can be given. `MembersPage` holds the data and does the loading; the React view subscribes to it
 * and draws whatever its fields say at each notice. A search stores the keyword first and then
 * loads, so a later refresh repeats the same search. Notices go out, and replies are taken in,
 * only while the till's screen is shown. The dialog performs no action itself: it closes with a
 * choice, and the page acts on that.
 */
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GroupIcon from '@mui/icons-material/Group';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../core/api-client';
import { ChangeNotifier, useNotifier } from '../../core/change-notifier';
import { isJsonObject } from '../../core/records';
import { tr } from '../../core/translation';
import { DetailRow } from '../side-pages/rows';
import type { JsonMap, SidePage, SidePageTill } from '../side-pages/side-page';

/**
 * Narrowed to the two calls the page makes, so a test need not stand in for the whole client.
 */
export type MembersApi = Pick<ApiClient, 'get' | 'hasPermission'>;

/**
 * Only undefined and null count as missing; 0, false and the empty string are present.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null;
/**
 * Customer fields arrive untyped, so each goes through here before display: 120 becomes "120", 0
 * stays "0", and a missing value becomes the empty string.
 */
const textOf = (v: unknown): string => (present(v) ? String(v) : '');

/** The registration day of a tile: the first ten characters, else the whole text. */
export function tileDay(createdAt: unknown): string {
  // The date is cut out as text and not parsed, so no time zone can move the day:
  // "2024-05-06T10:00:00" gives "2024-05-06".
  const t = textOf(createdAt);
  return t.length >= 10 ? t.slice(0, 10) : t;
}

/** The registration day of the detail dialog: the first ten characters, else "-". */
export function detailDay(createdAt: unknown): string {
  const t = textOf(createdAt);
  return t.length >= 10 ? t.slice(0, 10) : '-';
}

/** The detail dialog's rows, in their order; the discount and address rows only when present. */
export function memberDetailRows(m: JsonMap): [string, string][] {
  // Two fallbacks are at work. `||` after `textOf` turns both a missing and an empty value into
  // "-", while `?? 0` replaces only null or undefined, so an empty text in points or balance would
  // stay empty.
  const rows: [string, string][] = [
    [tr('手机号'), textOf(m.phone) || '-'],
    [tr('等级'), textOf(m.level) || '-'],
    [tr('积分'), textOf(m.points ?? 0)],
    [tr('余额'), `¥${textOf(m.balance ?? 0)}`],
    [tr('注册时间'), detailDay(m.created_at)],
    [tr('类型'), textOf(m.customer_type) || '-'],
  ];
  // The rate is a fraction, so 0.95 becomes "95%". A rate of 0 is present and still gets its row.
  if (present(m.discount_rate)) rows.push([tr('折扣'), `${(Number(m.discount_rate) * 100).toFixed(0)}%`]);
  // Presence alone decides, so an empty address adds a row with an empty value.
  if (present(m.address)) rows.push([tr('地址'), textOf(m.address)]);
  return rows;
}

/** The shop's customers, searched by a keyword; each opens its detail. */
export class MembersPage extends ChangeNotifier implements SidePage {
  readonly maxWidth = 780;
  /**
   * The keyword in force, as opposed to the text being typed in the field. It outlives the view,
   * and every load sends it unless it is empty.
   */
  memberKeyword = '';
  /**
   * Replaced as a whole by a successful load; a failed one leaves it alone.
   */
  members: JsonMap[] = [];
  membersLoading = false;
  /** Set by the search field while it is shown. */
  searchTarget: { focus(): void } | null = null;

  constructor(
    private readonly till: SidePageTill,
    private readonly api: MembersApi,
  ) {
    super();
  }

  /**
   * The fields change whether or not the screen is shown; this only holds back the notice, as
   * nothing needs drawing when the screen is gone.
   */
  private redraw(): void {
    if (this.till.screen.shown) this.notifyListeners();
  }

  /**
   * Not awaited, and a failed request is caught inside `loadMembers`, so it leaves no unhandled
   * rejection here.
   */
  onShown(): void {
    void this.loadMembers();
  }

  focusSearch(): void {
    this.searchTarget?.focus();
  }

  async loadMembers(): Promise<void> {
    // Set and announced before the request, so the view swaps the list for the spinner while the
    // reply is awaited.
    this.membersLoading = true;
    this.redraw();
    const query: Record<string, string> = {};
    // Compared with the empty string and not trimmed: a keyword of two blanks is sent as it is.
    if (this.memberKeyword !== '') query.keyword = this.memberKeyword;
    query.size = '50';
    try {
      const res = await this.api.get('/customers', { query });
      // The screen may have gone away during the wait; a reply that comes too late is then
      // dropped.
      if (this.till.screen.shown) {
        // Entries that are not JSON objects are skipped, since the tiles read named fields from
        // each member.
        this.members = res.itemList.filter(isJsonObject);
        this.redraw();
      }
    } catch {
      // The list stays as it was.
    }
    // Placed after the try block so that it runs on success, on failure and for a dropped reply
    // alike. Otherwise the spinner could stay up for good.
    this.membersLoading = false;
    this.redraw();
  }

  /** Enter in the search field: the text as typed becomes the keyword. */
  submitSearch(text: string): void {
    // Must come before the load, which reads the keyword as it builds its query.
    this.memberKeyword = text;
    void this.loadMembers();
  }

  /**
   * The permission is looked up once, at opening, and stays fixed for as long as this dialog is
   * up.
   */
  showMemberDetail(member: JsonMap): void {
    const canGrant = this.api.hasPermission('pos.points_grant');
    void this.till.screen
      .openDialog<'gift'>((close) => <MemberDetailDialog member={member} canGrant={canGrant} close={close} />)
      .then((choice) => {
        // The promise settles once the dialog closes, so the gift opens after the detail and not
        // on top of it. Closing in any other way yields undefined and ends here.
        if (choice === 'gift') this.till.openPointsGift(member);
      });
  }

  render(): ReactNode {
    return <MembersPageView page={this} />;
  }
}

/**
 * `radius` is half the width: 18 gives a circle of 36 pixels with a letter size of 18. The initial
 * is taken through `Array.from`, which splits by code point, so a rare character stored as a
 * surrogate pair is not cut in half; an empty name shows "?".
 */
function MemberAvatar({ member, radius }: { member: JsonMap; radius: number }) {
  const name = textOf(member.name);
  // Only the exact type 'member' gets pink; any other type, or none, gets blue.
  const colour = member.customer_type === 'member' ? '#EC407A' : '#42A5F5';
  return (
    <Avatar data-colour={colour} sx={{ width: radius * 2, height: radius * 2, bgcolor: colour, color: '#fff', fontSize: radius }}>
      {name === '' ? '?' : Array.from(name)[0]}
    </Avatar>
  );
}

/**
 * The whole card is the click target. The level chip appears only when a level is present, whereas
 * missing points and balance are shown as 0.
 */
function MemberTile({ member, open }: { member: JsonMap; open: () => void }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 2, mb: 1 }}>
      <CardActionArea onClick={open} data-testid="member-tile" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25 }}>
        <MemberAvatar member={member} radius={18} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{textOf(member.name)}</Typography>
            {present(member.level) && (
              <Chip size="small" label={textOf(member.level)} sx={{ height: 18, fontSize: 11, bgcolor: '#FFE0B2' }} />
            )}
          </Box>
          <Typography sx={{ fontSize: 11, color: 'text.secondary', whiteSpace: 'pre' }}>
            {`${textOf(member.phone)}  ·  ${tr('注册')}: ${tileDay(member.created_at)}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 12, color: 'success.main' }}>{`${textOf(member.points ?? 0)} ${tr('积分')}`}</Typography>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{`¥${textOf(member.balance ?? 0)}`}</Typography>
        </Box>
        <ChevronRightIcon color="action" />
      </CardActionArea>
    </Card>
  );
}

export function MemberDetailDialog({
  member,
  canGrant,
  close,
}: {
  member: JsonMap;
  canGrant: boolean;
  /**
   * Called with 'gift' by the gift button alone; the close button, the Escape key and a click
   * beside the dialog all call it with no choice.
   */
  close: (choice?: 'gift') => void;
}) {
  const name = textOf(member.name);
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MemberAvatar member={member} radius={16} />
        <Typography sx={{ fontSize: 16 }}>{name === '' ? tr('会员详情') : name}</Typography>
      </DialogTitle>
      <DialogContent sx={{ width: 380, maxWidth: '100%', boxSizing: 'border-box' }}>
        {memberDetailRows(member).map(([label, value]) => (
          <DetailRow key={label} label={label} value={value} />
        ))}
      </DialogContent>
      <DialogActions>
        {canGrant && (
          <Button startIcon={<CardGiftcardIcon />} onClick={() => close('gift')}>
            {tr('赠送积分')}
          </Button>
        )}
        <Button onClick={() => close()}>{tr('关闭')}</Button>
      </DialogActions>
    </Dialog>
  );
}

export function MembersPageView({ page }: { page: MembersPage }) {
  // Redraws the view at each notice of the page; the list, the spinner and the empty text are all
  // read from the page's fields.
  useNotifier(page);
  // The field's text lives only while the page is shown; the keyword in force stays on the page.
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // Lends the page a way to focus the field without giving it the element. The ref is read at
    // the time of the call, so it finds the input currently mounted.
    page.searchTarget = { focus: () => input.current?.focus() };
    return () => {
      // Taken back when the view goes, after which `focusSearch` quietly does nothing.
      page.searchTarget = null;
    };
  }, [page]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1.5 }}>
        <GroupIcon color="primary" />
        <Typography sx={{ fontSize: 20, fontWeight: 700, flex: 1 }}>{tr('会员管理')}</Typography>
        <TextField
          size="small"
          value={text}
          placeholder={tr('搜索会员...')}
          inputRef={input}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Keeps the browser from adding its own handling of Enter, such as submitting a
              // surrounding form.
              e.preventDefault();
              page.submitSearch(text);
            }
          }}
          sx={{ width: 200, '& .MuiInputBase-root': { height: 36 } }}
          slotProps={{
            htmlInput: { 'aria-label': tr('搜索会员...') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button startIcon={<RefreshIcon />} onClick={() => void page.loadMembers()}>
          {tr('刷新')}
        </Button>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', pt: 1.5 }}>
        {page.membersLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress />
          </Box>
        ) : page.members.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', pt: 6 }}>{tr('暂无会员数据')}</Typography>
        ) : (
          page.members.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the reply's order is the list's identity
            <MemberTile key={i} member={m} open={() => page.showMemberDetail(m)} />
          ))
        )}
      </Box>
    </Box>
  );
}
