// jsdom ships no types; the service uses only a window to sanitise and read HTML in
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
