/**
 * HTML the service stores for pages to show (articles): sanitised on a DOM of the service's
 * own with the very sanitiser the app's rich-text view uses, so the stored text is what a
 * page would show, and a client that trusts it shows nothing more.
 */
import { JSDOM } from 'jsdom';
import { createSanitizer, type Sanitizer } from '../src/kit/sanitize';

/** HTML that came out of {@link sanitize}. */
export type SafeHtml = string & { readonly sanitised: unique symbol };

let sanitizer: Sanitizer | undefined;

/** A fresh document to read or rewrite HTML in. */
export function parseHtml(html: string): Document {
  return new JSDOM(html).window.document;
}

export function sanitize(html: string): SafeHtml {
  if (!sanitizer) {
    const made = createSanitizer(new JSDOM('').window);
    // never the case with jsdom; storing unsanitised HTML instead would be the worst way out
    if (!made) throw new Error('The HTML sanitiser does not work on this DOM.');
    sanitizer = made;
  }
  return sanitizer(html) as SafeHtml;
}

/** The visible text of sanitised HTML, blanks folded; '' when it shows no words. */
export function textOf(html: SafeHtml): string {
  return (parseHtml(html).body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
