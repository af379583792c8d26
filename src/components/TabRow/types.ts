// The tab row's props.

export interface TabRowTab {
  name: string
}

export interface TabRowProps {
  tabs: readonly TabRowTab[]
  /** the chosen tab's index */
  active: number
  /** what the row is named to assistive technology */
  label: string
}
