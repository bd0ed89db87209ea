/*
 * Builds a side page with two tabs, the merchant profile and the till's shift log. When the page
 * is shown, `onShown` starts `loadProfile`, which writes its result into fields of the page object
 * and then notifies. `StorePageView` listens to that object and draws from the same fields, and a
 * tap on a tab goes back through `selectTab`. Notifications are sent while the till's screen is
 * shown; the fields are the state that page and view share.
 */
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Box, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { ApiClient } from '../../core/api-client';
import { ChangeNotifier, useNotifier } from '../../core/change-notifier';
import { tr } from '../../core/translation';
import { InfoRow } from '../side-pages/rows';
import type { JsonMap, SidePage, SidePageTill } from '../side-pages/side-page';

export type StoreApi = Pick<ApiClient, 'get'>;

/**
 * Just undefined and null count as missing. 0, false and blank text are values: a minimum delivery
 * amount of 0 prints as "¥ 0" from the value itself.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The store information rows of a merchant profile, in the page's order. */
export function profileRows(p: JsonMap): [string, string][] {
  // Turns a value of any type into text, so a numeric id 12 becomes '12'. An address stored as
  // blank text stays blank, because the fallback is used for missing values alone.
  const or = (v: unknown, fallback: string) => (present(v) ? String(v) : fallback);
  return [
    [tr('商户号'), or(p.merchant_id, '')],
    [tr('店主'), or(p.owner_name, '')],
    [tr('电话'), or(p.phone, '')],
    [tr('地址'), or(p.address, tr('未设置'))],
    [tr('营业时间'), `${or(p.open_time, '--')} - ${or(p.close_time, '--')}`],
    // Shown as received: 20.5 stays 20.5.
    [tr('起送金额'), `¥ ${or(p.min_delivery_amount, '0')}`],
  ];
}

/** Store information and the shift log; the profile is asked for each time the page is shown. */
export class StorePage extends ChangeNotifier implements SidePage {
  readonly maxWidth = 480;
  storeTab = 0;
  /**
   * Null until a first successful reply. A later failed load leaves the old profile in place.
   */
  merchantProfile: JsonMap | null = null;
  profileLoading = false;

  constructor(
    private readonly till: SidePageTill,
    private readonly api: StoreApi,
  ) {
    super();
  }

  /**
   * The caller changes its fields first and then calls this. While the screen is not shown, the
   * change stays in the fields and no listener is woken.
   */
  private redraw(): void {
    if (this.till.screen.shown) this.notifyListeners();
  }

  onShown(): void {
    // Not awaited: a failed request is caught inside `loadProfile`, so it does not surface here as
    // an unhandled rejection.
    void this.loadProfile();
  }

  async loadProfile(): Promise<void> {
    // Raised before the first await, so the spinner appears at once and not when the reply
    // arrives.
    this.profileLoading = true;
    this.redraw();
    try {
      const res = await this.api.get('/merchant/profile');
      // `shown` is read again after the await, since the user may have left meanwhile. A late
      // reply, or a status other than 200, changes neither the profile nor the shop name.
      if (res.statusCode === 200 && this.till.screen.shown) {
        this.merchantProfile = res.data;
        const name = present(res.data.shop_name) ? String(res.data.shop_name) : '';
        // A missing or blank name is not passed on, so it cannot wipe the name the till already
        // shows.
        if (name !== '') this.till.showShopName(name);
        this.redraw();
      }
    } catch {
      // The page keeps what it showed.
    }
    // Reached after a good reply, another status and a thrown request alike, because the catch
    // ends normally. Without it the tabs would stay hidden behind the spinner.
    this.profileLoading = false;
    this.redraw();
  }

  selectTab = (index: number): void => {
    // 0 is the store information and 1 the shift log. The view compares with exactly these two
    // values; another index would hide both panels.
    this.storeTab = index;
    this.redraw();
  };

  render(): ReactNode {
    // The shift log is handed over as a function, which the view calls on each draw.
    return <StorePageView page={this} shiftLog={this.till.shiftLog} />;
  }
}

/**
 * Reads the selected tab straight from the page without listening to it. It redraws because its
 * parent `StorePageView` does listen.
 */
function StoreTabButton({ label, icon, index, page }: { label: string; icon: ReactNode; index: number; page: StorePage }) {
  const on = page.storeTab === index;
  return (
    <ButtonBase
      onClick={() => page.selectTab(index)}
      aria-pressed={on}
      sx={{
        flex: 1,
        py: 1.25,
        gap: 1,
        color: on ? 'primary.main' : 'text.secondary',
        fontWeight: on ? 700 : 400,
        borderBottom: 2,
        borderColor: on ? 'primary.main' : 'transparent',
        bgcolor: on ? 'rgba(244, 67, 54, 0.06)' : 'transparent',
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 'inherit' }}>{label}</Typography>
    </ButtonBase>
  );
}

function StoreInfoTab({ profile }: { profile: JsonMap | null }) {
  // Blank text counts as missing here, unlike in the rows below, so the heading falls back to the
  // general title.
  const name = profile && present(profile.shop_name) && String(profile.shop_name) !== '' ? String(profile.shop_name) : tr('商店信息');
  return (
    <Box sx={{ p: 2, overflow: 'auto', flex: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1.5 }}>
        <StorefrontIcon color="primary" />
        <Typography data-testid="store-name" sx={{ fontSize: 18, fontWeight: 600, flex: 1 }}>
          {name}
        </Typography>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'success.main' }} />
        <Typography sx={{ fontSize: 13, color: 'success.main' }}>{tr('营业中')}</Typography>
      </Box>
      <Divider />
      {profile ? (
        <Box sx={{ pt: 1 }}>
          {profileRows(profile).map(([label, value]) => (
            <InfoRow key={label} label={label} value={value} />
          ))}
        </Box>
      ) : (
        <Typography sx={{ pt: 2, color: 'text.secondary' }}>{tr('暂无数据')}</Typography>
      )}
    </Box>
  );
}

export function StorePageView({ page, shiftLog }: { page: StorePage; shiftLog: () => ReactNode }) {
  // The single subscription of this view; the tab buttons and the information tab are refreshed
  // through it.
  useNotifier(page);
  const loading = page.profileLoading;
  return (
    <>
      {loading && (
        <Box data-testid="store-loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      )}
      {/* Both tabs stay built while hidden, so the shift log keeps its filters and scroll. */}
      <Box sx={{ display: loading ? 'none' : 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <Box sx={{ display: 'flex' }}>
          <StoreTabButton label={tr('商店信息')} icon={<StorefrontIcon fontSize="small" />} index={0} page={page} />
          <StoreTabButton label={tr('交班记录')} icon={<ReceiptLongIcon fontSize="small" />} index={1} page={page} />
        </Box>
        <Box sx={{ display: page.storeTab === 0 ? 'flex' : 'none', flex: 1, minHeight: 0 }}>
          <StoreInfoTab profile={page.merchantProfile} />
        </Box>
        <Box sx={{ display: page.storeTab === 1 ? 'flex' : 'none', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          {shiftLog()}
        </Box>
      </Box>
    </>
  );
}
