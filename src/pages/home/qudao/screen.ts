// The channel's role screen.
import { incomeRoleScreen, type IncomeRoleLook } from '@/shared-screens/RoleScreen'

/**
 * `type` goes out with the income request, `agreement` picks the role text, and `flag` names the
 * field deciding the badge.
 */
export const LOOK: IncomeRoleLook = {
  title: '渠道机构商',
  picture: 'tuanzhang-bg',
  badge: 'qudaoshang',
  flag: 'is_company_leader',
  heading: 'jigoushanghead',
  agreement: 12,
  report: '/pages/home/qudaoshouyi',
  type: 1,
  nameLine: 'company_name',
  codeLine: true,
}

export default incomeRoleScreen(LOOK)
