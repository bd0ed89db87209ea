/**
 * Method colours as six-digit hex, the form withAlpha can extend.
 */
export const WECHAT_GREEN = '#07C160';
export const ALIPAY_BLUE = '#1677FF';
