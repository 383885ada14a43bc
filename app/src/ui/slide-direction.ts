/** The side of its start point the finger is on during a drag. `left` leads to the next item. */
export enum SlideDirection {
  left = 'left',
  right = 'right',
  unknown = 'unknown',
}
