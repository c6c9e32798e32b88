export interface QrImageService {
  /**
   * Reads a QR code in the picture at `src` (a local path or an address).
   * Resolves with its text, or null when the picture holds none; rejects
   * when the picture could not be fetched or is no picture.
   */
  read(src: string): Promise<string | null>;
}
