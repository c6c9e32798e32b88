export interface ConsentLink {
  text: string;
  /** the address the link opens in the web view */
  url: string;
}

/** The privacy consent dialog: `message` parts are texts or links, in order. */
export interface PrivacyConsentOptions {
  title: string;
  message: (string | ConsentLink)[];
  acceptText: string;
  refuseText: string;
}

export interface ConsentService {
  /**
   * On the very first start shows the privacy consent dialog and resolves once
   * it is accepted (it cannot be refused past); afterwards resolves at once.
   */
  ensurePrivacyConsent(options: PrivacyConsentOptions): Promise<void>;
}
