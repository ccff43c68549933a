/**
 * Decides which console areas a role opens, from one table; a role text missing from the list gets
 * no area.
 */
export const roles = ['admin', 'editor', 'cashier'] as const;
export type Role = (typeof roles)[number];

/** What each part of the console needs; admins may do everything. */
export type Area = 'content' | 'coupons' | 'results' | 'audit' | 'operators' | 'players' | 'review';

const grants: Record<Role, readonly Area[]> = {
  admin: ['content', 'coupons', 'results', 'audit', 'operators', 'players', 'review'],
  editor: ['content', 'results', 'review'],
  cashier: ['coupons'],
};

export function isRole(value: string): value is Role {
  return (roles as readonly string[]).includes(value);
}

export function may(role: string, area: Area): boolean {
  return isRole(role) && grants[role].includes(area);
}

/**
 * Returns a copy, so a caller that changes the list leaves the grants as they are.
 */
export function areasOf(role: string): Area[] {
  return isRole(role) ? [...grants[role]] : [];
}
