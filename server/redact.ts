/** Keeps secrets that travel in addresses (the WeChat token exchange's `secret`) out of logs. */

const SECRET_FIELD = /([?&](?:secret|appsecret)=)[^&#]*/gi;

/** The address with the value of every secret query field replaced by "***". */
export function redactUrl(url: string): string {
  return url.replace(SECRET_FIELD, '$1***');
}
