// The network failure view's props.

export interface NetworkFailureProps {
  /** asks again; the button waits while what it returns is unsettled */
  retry: () => unknown
}
