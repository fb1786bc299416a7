/** What the device offers for list gestures. */
export interface GestureSupport {
  /** Lists can be pulled down to refresh; without it, a screen offers a refresh button. */
  pullToRefresh: boolean;
}
