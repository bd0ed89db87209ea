import { ApiClient, ApiException, type PermissionGroups, SESSION_EXPIRED, toGroups } from '../api-client';
import { AuthApi } from '../endpoints';
import { type PreferencesStore, preferences } from '../preferences';
import { type JsonObject, isJsonObject } from '../records';
import { TestModeService } from '../test-mode-service';
import { tr } from '../translation';

export const BOUND_MERCHANT_KEY = 'oju_bound_merchant_id';
export const SAVED_PHONE_KEY = 'oju_saved_phone';

export interface LoginDeps {
  auth: AuthApi;
  api: ApiClient;
  prefs: PreferencesStore;
  /** Asked once the session is saved, so that the till's first loads already reach the right data set. */
  testMode: Pick<TestModeService, 'refreshStatus'>;
}

export const defaultLoginDeps = (): LoginDeps => ({
  auth: new AuthApi(),
  api: ApiClient.instance,
  prefs: preferences,
  testMode: TestModeService.instance,
});

const textOrNone = (v: unknown): string | null => (v === undefined || v === null || v === '' ? null : String(v));
const groupsOrNone = (v: unknown): PermissionGroups | null => (isJsonObject(v) ? toGroups(v) : null);

/**
 * Signs in as an employee of the merchant, failing that as the owner, and keeps the login.
 * Answers the error to show, or null once the session is saved. Nothing is stored before
 * the answer's merchant number has been checked against the typed one. The test-mode state is
 * read before this answers, so a till opened next sends its first calls with the right header.
 */
export async function signIn(deps: LoginDeps, phone: string, password: string, merchantId: string): Promise<string | null> {
  let answer: JsonObject;
  let isEmployee = true;
  try {
    try {
      answer = await deps.auth.employeeLogin(phone, password, merchantId);
    } catch {
      isEmployee = false;
      answer = await deps.auth.login(phone, password);
    }
  } catch (e) {
    return e instanceof ApiException ? e.message : tr('登录失败');
  }
  try {
    const token = textOrNone(answer.access_token) ?? textOrNone(answer.token) ?? '';
    if (!token) return tr('登录失败：未获取到令牌');
    const answeredMerchant = textOrNone(answer.merchant_id) ?? '';
    if (answeredMerchant && answeredMerchant !== merchantId) return tr('商户号不匹配');
    const keptMerchant = answeredMerchant || merchantId;
    const shopName = textOrNone(answer.shop_name) ?? tr('POS收银');
    deps.prefs.setString(BOUND_MERCHANT_KEY, keptMerchant);
    deps.prefs.setString(SAVED_PHONE_KEY, phone);
    await deps.api.saveLogin({
      token,
      merchantId: keptMerchant,
      shopName,
      employeeId: textOrNone(answer.employee_id),
      employeeName: textOrNone(answer.employee_name),
      planFeatures: groupsOrNone(answer.enabled_features),
      featurePermissions: groupsOrNone(answer.feature_permissions),
      isEmployee,
    });
    await deps.testMode.refreshStatus();
    // The status call may itself have ended the session (a 401).
    return deps.api.token ? null : SESSION_EXPIRED;
  } catch (e) {
    return e instanceof ApiException ? e.message : tr('登录失败');
  }
}
