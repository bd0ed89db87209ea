/** The settings the pages receive at build time (no machine paths). */
export interface PageSettings {
  /** Scheme and host of the backend API; calls go to this + "/api/v1". */
  apiOrigin: string;
  /** Scheme and host of the backend's web pages (thumbnails, site filing, Origin rewrite). */
  webOrigin: string;
  /** The shop's WeChat Pay merchant number, shown on the payment-code dialog and history cards. */
  wechatMchId: string;
  /** The network scale's LAN address that the till's scale settings start from. */
  scaleHost: string;
}
