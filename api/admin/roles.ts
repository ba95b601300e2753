// The console's roles. Which role may call which operation is one table: access.ts.
export const ROLES = ['admin', 'service', 'warehouse'] as const
export type Role = (typeof ROLES)[number]

export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', service: '客服', warehouse: '仓库' }
