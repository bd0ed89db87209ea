/*
 * Shows the signed-in account and lets the user switch test mode, choose the return days and hand
 * over the shift. `SystemPage` owns the return days, which it reads from storage when built and
 * writes back on a choice; other actions are passed to the till or the test-mode service. The view
 * listens to both the page and that service, because each announces its own changes. A test-mode
 * switch thus travels from the view through the page to the service, and comes back as a service
 * notification.
 */
import LogoutIcon from '@mui/icons-material/Logout';
import ScienceIcon from '@mui/icons-material/Science';
import SettingsIcon from '@mui/icons-material/Settings';
import { Box, Button, Card, Divider, MenuItem, Select, Switch, Typography } from '@mui/material';
import { type ReactNode, useSyncExternalStore } from 'react';
import type { ApiClient } from '../../core/api-client';
import { ChangeNotifier, useNotifier } from '../../core/change-notifier';
import type { TestModeService } from '../../core/test-mode-service';
import { tr } from '../../core/translation';
import { InfoRow } from '../side-pages/rows';
import type { SidePage, SidePageTill } from '../side-pages/side-page';

/**
 * Used for both reading and writing. Under another key, values already saved would no longer be
 * found and the days would read as 1.
 */
export const RETURN_DAYS_KEY = 'pos_return_days';
/**
 * The choices offered, not a limit on what may be stored. A stored '5' is read as 5, is not in
 * this list, and so the select shows no selection while `returnDays` stays 5.
 */
export const RETURN_DAY_CHOICES = [1, 3, 7, 10, 20, 30] as const;

/** The stored return days: a whole number, 1 when absent or not one. */
export function readReturnDays(storage: Pick<Storage, 'getItem'>): number {
  // An absent key takes the '1' path; surrounding blanks are dropped, so ' 7 ' reads as 7.
  const text = (storage.getItem(RETURN_DAYS_KEY) ?? '1').trim();
  // The pattern has to match the whole text. '7.5' and '7 days' give 1 instead of being cut to 7;
  // a leading minus is accepted, so '-3' reads as -3.
  return /^-?\d+$/.test(text) ? Number(text) : 1;
}

export type SystemApi = Pick<ApiClient, 'merchantId' | 'shopName' | 'employeeName' | 'domain' | 'isBoss' | 'hasPermission'>;
/**
 * `subscribe` and `version` are part of the type because `useTestMode` needs them to notice
 * changes.
 */
export type SystemTestMode = Pick<TestModeService, 'active' | 'busy' | 'error' | 'status' | 'setTestMode' | 'subscribe' | 'version'>;

/** The signed-in account, the test-mode switch, the return days and the hand-over with log-out. */
export class SystemPage extends ChangeNotifier implements SidePage {
  returnDays: number;

  constructor(
    private readonly till: SidePageTill,
    readonly api: SystemApi,
    readonly testMode: SystemTestMode,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'>,
  ) {
    super();
    // Read once, when the page is built. A later change made to the storage elsewhere is not
    // picked up by this object.
    this.returnDays = readReturnDays(storage);
  }

  /**
   * Nothing to load: the account and the test mode are read live at each draw, and the return days
   * are already set.
   */
  onShown(): void {}

  setReturnDays(days: number): void {
    this.returnDays = days;
    // Stored as text, the form `readReturnDays` parses. Saving does not depend on the screen being
    // shown; just the redraw does.
    this.storage.setItem(RETURN_DAYS_KEY, String(days));
    if (this.till.screen.shown) this.notifyListeners();
  }

  /** The switch moves only when the backend has confirmed: it follows the service, not the tap. */
  async toggleTestMode(on: boolean): Promise<void> {
    // Resolves to whether the change was accepted. The page keeps no copy of the mode, so there is
    // nothing to roll back after a refusal.
    const ok = await this.testMode.setTestMode(on);
    // The user may have left during the wait. The service keeps the result, and the notice is
    // dropped.
    if (!this.till.screen.shown) return;
    // `||` makes both a null and a blank error fall through to the general failure text. With ok
    // true, `on` picks between the two success texts.
    const text = ok
      ? tr(on ? '测试模式已开启' : '测试模式已关闭，测试数据已清空')
      : this.testMode.error || tr('测试模式操作失败');
    this.till.screen.notice(text, 'default', 4000);
  }

  /**
   * An arrow field, because the view passes it to the button as a bare function and `this` has to
   * stay bound.
   */
  handOver = (): void => this.till.handOverAndLogout();

  render(): ReactNode {
    return <SystemPageView page={this} />;
  }
}

/** Redraws on every change of the test-mode service (the poll, a switch, busy). */
function useTestMode(t: SystemTestMode): void {
  // React compares the snapshot with the previous one. The service object keeps its identity while
  // its fields change, so its version number is the snapshot. `subscribe` is passed detached and
  // must work without its object; a new function on each read would make React subscribe again at
  // each draw.
  useSyncExternalStore(t.subscribe, () => t.version);
}

export function SystemPageView({ page }: { page: SystemPage }) {
  // Covers changes of `returnDays`; the next hook covers the test mode. Without either one, that
  // part of the page would go stale.
  useNotifier(page);
  useTestMode(page.testMode);
  const { api, testMode } = page;
  // Drives the switch, the card's colour and, for an employee, whether the card is there at all.
  // The boss sees the card in both modes; an employee sees it while test mode is on, and without
  // the switch.
  const on = testMode.active;
  // Null or blank when nobody is named; the line with the name is then left out.
  const enabledBy = testMode.status.enabledBy;
  return (
    <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
      <Box sx={{ maxWidth: 480, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1.5 }}>
            <SettingsIcon color="primary" />
            <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{tr('系统管理')}</Typography>
          </Box>
          <Divider />
        </Box>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 600, pb: 1 }}>{tr('账号信息')}</Typography>
          <InfoRow label={tr('商户号')} value={api.merchantId} />
          <InfoRow label={tr('店铺')} value={api.shopName} />
          <InfoRow label={tr('员工')} value={api.employeeName} />
          <InfoRow label={tr('域名')} value={api.domain} />
        </Card>
        {(api.isBoss || on) && (
          <Card data-testid="test-mode-card" variant="outlined" sx={{ p: 2, bgcolor: on ? 'rgba(244, 67, 54, 0.12)' : undefined }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <ScienceIcon sx={{ color: on ? '#B71C1C' : 'primary.main' }} />
              <Typography sx={{ fontSize: 16, fontWeight: 700, flex: 1 }}>{tr('测试模式')}</Typography>
              {api.isBoss && (
                <Switch
                  checked={on}
                  disabled={testMode.busy}
                  onChange={(_e, next) => void page.toggleTestMode(next)}
                  slotProps={{ input: { 'aria-label': tr('测试模式') } }}
                />
              )}
            </Box>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', pt: 1 }}>
              {tr('测试模式用于培训员工，商品、库存和销售都使用独立数据。')}
            </Typography>
            {!api.isBoss && <Typography sx={{ fontSize: 13, color: '#EF6C00', pt: 0.5 }}>{tr('测试模式由老板开启或关闭。')}</Typography>}
            {enabledBy !== null && enabledBy !== '' && (
              <Typography sx={{ fontSize: 13, pt: 0.5 }}>{`${tr('开启人')}: ${enabledBy}`}</Typography>
            )}
          </Card>
        )}
        {api.hasPermission('pos.return_mgmt') && (
          <Card data-testid="return-card" variant="outlined" sx={{ p: 2 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{tr('退货设置')}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', py: 0.5 }}>{tr('超过设定天数的订单不显示退货按钮')}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontSize: 14 }}>{tr('可退货天数：')}</Typography>
              <Select
                size="small"
                value={(RETURN_DAY_CHOICES as readonly number[]).includes(page.returnDays) ? page.returnDays : ''}
                onChange={(e) => page.setReturnDays(Number(e.target.value))}
                inputProps={{ 'aria-label': tr('可退货天数：') }}
              >
                {RETURN_DAY_CHOICES.map((d) => (
                  <MenuItem key={d} value={d}>{`${d} ${tr('天')}`}</MenuItem>
                ))}
              </Select>
            </Box>
          </Card>
        )}
        <Button fullWidth variant="contained" color="error" startIcon={<LogoutIcon />} onClick={page.handOver}>
          {tr('交班退出')}
        </Button>
      </Box>
    </Box>
  );
}
