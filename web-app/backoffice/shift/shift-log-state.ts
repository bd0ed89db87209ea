/*
 * Holds the filter choices of the shift log and notifies its listeners after each change, so a
 * view that listens can redraw.
 */
import { ChangeNotifier } from '../../core/change-notifier';
import type { ShiftLogFilters } from './shift-log-view';

/** The shift log's filters; made once per cashier screen, so they survive switching pages. */
export class ShiftLogState extends ChangeNotifier implements ShiftLogFilters {
  /**
   * Null in any of the three fields means that no choice was made.
   */
  startDay: Date | null = null;
  endDay: Date | null = null;
  employee: string | null = null;

  /**
   * True even for a start day alone, which narrows nothing until an end day is set, so the choice
   * can still be cleared.
   */
  get filtered(): boolean {
    return this.startDay !== null || this.endDay !== null || this.employee !== null;
  }

  pickShiftLogStart(day: Date): void {
    this.startDay = day;
    this.notifyListeners();
  }

  pickShiftLogEnd(day: Date): void {
    this.endDay = day;
    this.notifyListeners();
  }

  chooseEmployee(employee: string | null): void {
    this.employee = employee;
    this.notifyListeners();
  }

  /**
   * All three fields are reset before the single notification, so listeners never see a
   * half-cleared filter.
   */
  clear(): void {
    this.startDay = null;
    this.endDay = null;
    this.employee = null;
    this.notifyListeners();
  }
}
