// The one layout of the team leader, channel and partner screens, and their scripts.
export { default as RoleScreen } from './RoleScreen.vue'
export { default as RoleScreenIncome } from './RoleScreenIncome.vue'
export { amountText, badgeShown, roleBasics, rolePicture } from './role'
export { incomeRoleScreen } from './income'
export { previewOf, teamLeaderScreen } from './team'
export type { IncomeRoleLook, RoleFlag, RoleLook, RoleScreenIncomeProps, RoleScreenProps } from './types'
