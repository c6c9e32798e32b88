/** HTML files an operator hands to the admin commands (documents, articles). */
import { readFileSync, statSync } from 'node:fs';

// far beyond any document or article; a bigger file is a mistake, not a text
export const HTML_FILE_MAX_BYTES = 512 * 1024;

/** The HTML of a UTF-8 file an operator hands over, or why it cannot be one. */
export function readHtmlFile(file: string): { html: string } | { error: string } {
  let size: number;
  try {
    const stat = statSync(file);
    if (!stat.isFile()) return { error: `${file} is not a file.` };
    size = stat.size;
  } catch {
    return { error: `Cannot read ${file}.` };
  }
  if (size > HTML_FILE_MAX_BYTES) return { error: `${file} is larger than ${HTML_FILE_MAX_BYTES / 1024} KB.` };
  let html: string;
  try {
    html = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(file));
  } catch {
    return { error: `${file} is not UTF-8 text.` };
  }
  // a byte-order mark some editors write would show up before the first heading
  html = html.replace(/^\uFEFF/, '');
  return html.trim() ? { html } : { error: `${file} is empty.` };
}
