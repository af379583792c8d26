// The role screens' records: a role's look, the channel's and the partner's additions, and
// what the shared views take.
import type { IncomeTotals, UserRecord } from '@/api'
import type { Route } from '@/route'

/** The user record's flag of each role. */
export type RoleFlag = 'is_team_leader' | 'is_company_leader' | 'is_city_agent'

export interface RoleLook {
  /** the screen's own title bar */
  title: string
  /** the level card's picture, by its name under static/images */
  picture: string
  /** the badge drawn behind the nickname while the role's flag is set */
  badge: string
  flag: RoleFlag
  /** the rich-text block's heading picture */
  heading: string
  /** the `agreement` type of the role's rich text */
  agreement: number
  /** the role's report screen, opened by "全部" */
  report: Route
}

export interface IncomeRoleLook extends RoleLook {
  /** the role type the income operations are told */
  type: 1 | 2
  /** the user record's line under the name */
  nameLine: 'company_name' | 'agent_address'
  /** the card ends with "渠道码：" and the channel code */
  codeLine: boolean
}

export interface RoleScreenProps {
  look: RoleLook
  user: Partial<UserRecord>
  richText: string
  figuresTitle: string
  /** the rich text before the figures (the team leader) */
  textFirst?: boolean
}

export interface RoleScreenIncomeProps {
  look: IncomeRoleLook
  state: { userInfo: Partial<UserRecord>; richText: string; income: IncomeTotals }
  actions: { back(): unknown; toList(): unknown }
}
