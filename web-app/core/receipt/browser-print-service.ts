import type { PrintService } from './print-service';

// Long enough for the print dialog to have taken its copy of the document.
const KEEP_FRAME_MS = 60_000;

/**
 * Loads the PDF into a hidden frame and opens the print dialog of the web view's PDF viewer,
 * which prints the document at its own page size. Each call uses its own frame, so two prints
 * may overlap.
 */
export class BrowserPrintService implements PrintService {
  async printPdf(pdf: Uint8Array, jobName: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    const cleanUp = () => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    try {
      await new Promise<void>((resolve, reject) => {
        frame.onload = () => resolve();
        frame.onerror = () => reject(new Error('无法载入小票文档'));
        frame.src = url;
        document.body.appendChild(frame);
      });
      const view = frame.contentWindow;
      if (!view) throw new Error('打印窗口不可用');
      view.focus();
      view.print();
    } catch (e) {
      cleanUp();
      throw e;
    }
    setTimeout(cleanUp, KEEP_FRAME_MS);
  }
}
