/**
 * Hands a finished PDF to the web view's print dialog. It settles once the document is handed
 * over; what the user then does in the dialog (print or cancel) is not reported.
 */
export interface PrintService {
  printPdf(pdf: Uint8Array, jobName: string): Promise<void>;
}
