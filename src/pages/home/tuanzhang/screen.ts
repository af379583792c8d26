// The team leader's role screen.
import { teamLeaderScreen } from '@/shared-screens/RoleScreen'
import type { RoleLook } from '@/shared-screens/RoleScreen'

/**
 * Gives the shared role screen builder the title, image names, flag, agreement number and report
 * route for this role.
 */
export const LOOK: RoleLook = {
  title: '团长',
  picture: 'tuanzhang-bg',
  badge: 'tuanzhang-icon',
  flag: 'is_team_leader',
  heading: 'tuanzhangquanyi',
  agreement: 11,
  report: '/pages/home/tuanzhangyeji',
}

export default teamLeaderScreen(LOOK)
