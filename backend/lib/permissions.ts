/** Every permission key the pages test. Matching is exact: no wildcard, no case folding. */
export const PERMISSION_KEYS = [
  'pos.box_sale',
  'pos.suspend_order',
  'sales.view_history',
  'pos.use_member',
  'pos.points_redeem',
  'pos.points_grant',
  'pos.gift_product',
  'pos.discount',
  'pos.change_price',
  'pos.member_add',
  'pos.quick_sale',
  'sales.change_price',
  'sales.credit',
  'pos.return_mgmt',
  'pos.printer_mgmt',
  'pos.receipt_tpl',
  'pos.scale_mgmt',
  'pos.image_sync',
  'pos.ai_recognition',
  'pos.customer_display',
] as const;

export type PermissionKey = (typeof PERMISSION_KEYS)[number];

/** Keys grouped by their prefix, the form the login answer carries: {"pos": [...], "sales": [...]}. */
export function groupKeys(keys: Iterable<string>): Record<string, string[]> {
  const groups: Record<string, string[]> = {};
  for (const k of keys) {
    const g = k.includes('.') ? k.slice(0, k.indexOf('.')) : 'pos';
    groups[g] = [...(groups[g] ?? []), k];
  }
  return groups;
}

/** A group's stored key list, keeping only known keys. */
export function parseKeys(json: string | null | undefined): string[] {
  try {
    const v: unknown = JSON.parse(json ?? '[]');
    const known = new Set<string>(PERMISSION_KEYS);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string' && known.has(k)) : [];
  } catch {
    return [];
  }
}
