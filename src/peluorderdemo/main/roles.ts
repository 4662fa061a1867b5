export type Role = 'customer' | 'partner';

export const customerRoleLabel = '손님 앱';
export const partnerRoleLabel = '사장님 앱';

/** The role menu's items, in the order shown. */
export const roles: readonly { value: Role; label: string }[] = [
  { value: 'customer', label: customerRoleLabel },
  { value: 'partner', label: partnerRoleLabel },
];

/** Every start begins on the store owners' side. */
export const initialRole: Role = 'partner';
