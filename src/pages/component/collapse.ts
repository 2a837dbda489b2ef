/** How far the header has moved up for a scroll offset. */
export function collapsedBy(offset: number, headerHeight: number, pinnedHeight: number): number {
  'worklet';
  const range = Math.max(0, headerHeight - pinnedHeight);
  return Math.min(Math.max(offset, 0), range);
}
