import type { BrowserContextOptions } from '@playwright/test';

/** The phone the interaction benches measure on: a 375×812 screen at device scale 3, touch, Chinese. */
export declare const PHONE: BrowserContextOptions;
