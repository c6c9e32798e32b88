export interface WechatService {
  /** WeChat authorisation (code only, no profile); rejects with `{ errMsg }` when refused or failed. */
  authorize(appId: string): Promise<{ code: string }>;
}
