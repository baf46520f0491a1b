// Rules of the category screen.

/** Space under the columns kept free, in pixels. */
export const COLUMN_MARGIN = 45

/** Height of the two columns: the screen less the banner, the guarantees strip and the margin. */
export function columnHeight(screen: number, banner: number, strip: number): number {
  return Math.max(0, Math.floor(screen - banner - strip - COLUMN_MARGIN))
}

/** The guarantees strip. */
export const guarantees = ['全新正品', '假一赔三', '品牌自营'] as const
