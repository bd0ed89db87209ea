/** One printer as the host lists it. */
export interface PrinterInfo {
  name: string;
  displayName: string;
  description: string;
  status: number;
  isDefault: boolean;
}

/** The answer of "printer:list". */
export type PrinterListAnswer =
  | { success: true; source: string; printers: PrinterInfo[] }
  | { success: false; source: 'powershell'; error: string; raw: string }
  | { success: false; source: 'all'; error: string; powershellError: string; wmicError: string };
