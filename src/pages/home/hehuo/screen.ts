// The partner's role screen.
import { incomeRoleScreen, type IncomeRoleLook } from '@/shared-screens/RoleScreen'

/**
 * `report` names the earnings page, whose own screen is built with `incomeReport(2)`, the same
 * number as `type` here.
 */
export const LOOK: IncomeRoleLook = {
  title: '城市合伙人',
  picture: 'chengshi',
  badge: 'hehuoren',
  flag: 'is_city_agent',
  heading: 'hehuohead',
  agreement: 13,
  report: '/pages/home/hehuoshouyi',
  type: 2,
  nameLine: 'agent_address',
  codeLine: false,
}

export default incomeRoleScreen(LOOK)
