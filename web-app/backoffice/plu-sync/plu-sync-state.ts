// The label scale's PLU download: the backend's weighed goods, the choice of those to send, the
// download one record at a time and the outcome posted back. It lives as long as the cashier screen, so a
// download started on the scale tab goes on to the end (and posts its results) when the tab is left, and
// the panel shows its progress again when it comes back.
import { ChangeNotifier } from '../../core/change-notifier';
import type { JsonObject } from '../../core/records';
import type { ScaleBridge } from '../../core/scale-bridge';
import { messageOf } from '../../core/failure-text';

export const PLU_NOTICE_MS = 4000;

export interface PluSyncResult {
  goods_id: unknown;
  status: 'synced' | 'failed';
  error?: string;
}

export interface PluSyncPorts {
  goodsApi: {
    fetchScalePluGoods(): Promise<JsonObject[]>;
    reportPluSyncStatus(items: unknown[]): Promise<void>;
  };
  scale: Pick<ScaleBridge, 'configure13DigitBarcode' | 'syncPlu' | 'lastStatus'>;
  screen: {
    readonly shown: boolean;
    notice(text: string, colour: 'red' | 'orange', durationMs: number): void;
  };
}

/** What the scale tab hands the panel at each redraw. */
export interface PluPanelLink {
  hostText: string;
  portText: string;
  /** The scale counted as connected when the tab was drawn. */
  connected: boolean;
  connect(): Promise<unknown>;
}

const idText = (g: JsonObject): string => (g.id === null || g.id === undefined ? '' : String(g.id));
export const pluText = (g: JsonObject): string => (g.plu_number === null || g.plu_number === undefined || g.plu_number === '' ? '--' : String(g.plu_number));
export const nameText = (g: JsonObject): string => (typeof g.name === 'string' ? g.name : g.name == null ? '' : String(g.name));
/** React keys for the listed goods: the id, made unique where ids repeat or are missing. */
export function rowKeys(goods: JsonObject[]): string[] {
  const seen = new Map<string, number>();
  return goods.map((g) => {
    const id = idText(g);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return `${id}#${n}`;
  });
}
export class PluSyncState extends ChangeNotifier {
  /** Ids (as text) of the goods chosen for download, in the order chosen. */
  chosen = new Set<string>();
  log: string[] = [];
  goods: JsonObject[] = [];
  loading = false;
  syncing = false;
  done = 0;
  total = 0;
  status = '';

  constructor(private readonly ports: PluSyncPorts) {
    super();
  }

  /** Every listed goods with an id becomes chosen. */
  allIds(): Set<string> {
    return new Set(this.goods.map(idText).filter((id) => id !== ''));
  }

  private redraw(): void {
    if (this.ports.screen.shown) this.notifyListeners();
  }

  async loadPluGoods(keepSelection: boolean): Promise<void> {
    if (this.loading || this.syncing) return;
    this.loading = true;
    this.redraw();
    try {
      const goods = await this.ports.goodsApi.fetchScalePluGoods();
      this.goods = goods;
      if (!keepSelection) this.chosen = this.allIds();
    } catch (e) {
      if (this.ports.screen.shown) this.ports.screen.notice(`读取 PLU 商品失败：${messageOf(e)}`, 'red', PLU_NOTICE_MS);
    } finally {
      this.loading = false;
      this.redraw();
    }
  }

  /** The dialog's answer replaces the choice. */
  setChosen(ids: Iterable<string>): void {
    this.chosen = new Set(ids);
    this.redraw();
  }

  async sendPluToScale(incremental: boolean, link: PluPanelLink): Promise<void> {
    if (this.syncing) return;
    const { screen, scale, goodsApi } = this.ports;
    if (!link.connected) {
      await link.connect();
      if (!screen.shown || scale.lastStatus.status !== 'connected') {
        if (screen.shown) screen.notice('请先连接电子秤，再同步 PLU', 'orange', PLU_NOTICE_MS);
        return;
      }
    }
    if (this.goods.length === 0) {
      await this.loadPluGoods(false);
      if (!screen.shown) return;
    }
    const picked = this.goods.filter((g) => this.chosen.has(idText(g)) && (!incremental || g.plu_sync_status !== 'synced'));
    if (picked.length === 0) {
      screen.notice(incremental ? '没有待同步的 PLU 商品' : '请先选择要同步的商品', 'orange', PLU_NOTICE_MS);
      return;
    }
    this.syncing = true;
    this.done = 0;
    this.total = picked.length;
    this.status = '检查秤连接，请稍候';
    this.log = [`<${link.hostText}:${link.portText}> 检查秤连接，请稍候`];
    this.redraw();
    const results: PluSyncResult[] = [];
    try {
      const format = await scale.configure13DigitBarcode();
      this.addLog(format.success === true ? '13 位 PLU 重量条码格式已确认' : '条码格式设置未确认，继续下发 PLU');
      for (const [i, g] of picked.entries()) {
        const p = pluText(g);
        const n = nameText(g);
        this.status = `正在下发 PLU ${p} · ${n}`;
        this.redraw();
        const answer = await scale.syncPlu(g);
        if (answer.success === true) {
          results.push({ goods_id: g.id ?? null, status: 'synced' });
          this.log = [...this.log, `PLU ${p}  ${n}  下发成功`];
        } else {
          const error = answer.error === null || answer.error === undefined ? '电子秤未确认' : String(answer.error);
          results.push({ goods_id: g.id ?? null, status: 'failed', error });
          this.log = [...this.log, `PLU ${p}  ${n}  失败：${error}`];
        }
        // One redraw per record shows its log line and the progress together.
        this.done = i + 1;
        this.redraw();
      }
      try {
        await goodsApi.reportPluSyncStatus(results);
      } catch (e) {
        this.addLog(`同步结果回写服务器失败：${messageOf(e)}`);
      }
      const synced = results.filter((r) => r.status === 'synced').length;
      this.status = `下发结束：成功 ${synced}，失败 ${results.length - synced}`;
      this.addLog(this.status);
    } finally {
      this.syncing = false;
      this.redraw();
    }
    await this.loadPluGoods(true);
  }

  private addLog(line: string): void {
    this.log = [...this.log, line];
    this.redraw();
  }
}
