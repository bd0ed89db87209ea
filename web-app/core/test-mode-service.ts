import { ApiClient, ApiException } from './api-client';
import { ChangeNotifier } from './change-notifier';
import type { JsonObject } from './records';

export const TEST_MODE_POLL_MS = 3_000;
export const TEST_MODE_BANNER = '测试模式：数据不会写入真实账目';

export interface TestModeStatus {
  active: boolean;
  /** Who switched it on; null when the backend did not say. */
  enabledBy: string | null;
}

export function parseTestModeStatus(record: JsonObject): TestModeStatus {
  const by = record.enabled_by;
  return { active: record.active === true, enabledBy: by === undefined || by === null ? null : String(by) };
}

const failureText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Mirrors the backend's test-mode switch into the API client, whose every other call then
 * carries the test-mode header, and lets the owner switch it.
 */
export class TestModeService extends ChangeNotifier {
  private static shared: TestModeService | null = null;

  static get instance(): TestModeService {
    TestModeService.shared ??= new TestModeService();
    return TestModeService.shared;
  }

  active = false;
  busy = false;
  error: string | null = null;
  status: TestModeStatus = { active: false, enabledBy: null };
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Moves on at every switch, so a poll answer overtaken by a switch is dropped. */
  private switches = 0;

  constructor(
    private readonly api: ApiClient = ApiClient.instance,
    private readonly pollMs = TEST_MODE_POLL_MS,
  ) {
    super();
  }

  /** Polls now and then every 3 s; an earlier poll timer is cancelled first. */
  startPolling(): void {
    this.stopPolling();
    void this.refreshStatus();
    this.timer = setInterval(() => void this.refreshStatus(), this.pollMs);
  }

  stopPolling(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async refreshStatus(): Promise<void> {
    if (!this.api.token || this.busy) return;
    const switchesAtSend = this.switches;
    try {
      const res = await this.api.get('/test-mode/status', { skipTestHeader: true });
      if (switchesAtSend !== this.switches) return;
      this.applyStatus(parseTestModeStatus(res.data));
      this.error = null;
    } catch (e) {
      if (switchesAtSend === this.switches) this.error = failureText(e);
    }
  }

  applyStatus(status: TestModeStatus): void {
    const changed = status.active !== this.active;
    this.status = status;
    this.active = status.active;
    this.api.testMode = status.active;
    if (changed) this.notifyListeners();
  }

  /** Only the owner may switch; answers whether the backend accepted it. */
  async setTestMode(on: boolean): Promise<boolean> {
    if (!this.api.isBoss || this.busy) return false;
    this.busy = true;
    this.switches++;
    this.notifyListeners();
    try {
      const res = await this.api.post(on ? '/test-mode/enable' : '/test-mode/disable', { skipTestHeader: true });
      this.applyStatus(parseTestModeStatus(res.data));
      this.error = null;
      return true;
    } catch (e) {
      this.error = e instanceof ApiException ? e.message : failureText(e);
      return false;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}
