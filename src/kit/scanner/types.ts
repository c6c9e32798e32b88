export interface ScannerService {
  /**
   * Opens the code scanner and resolves with the text of the first QR code
   * read; rejects with `{ errMsg: 'scanCode:fail cancel' }` when the user leaves it.
   */
  scanCode(options?: { onlyFromCamera?: boolean }): Promise<{ result: string }>;
}
