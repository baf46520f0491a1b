// The tip dialog's inputs and what its two buttons leave in the shared state.

export interface TipProps {
  /** the dialog is shown; it asks its host to set this back to false when it closes */
  tipShow?: boolean
}

/** The buttons in order: "稍后提示" keeps the tip for the next show, "不再提示" ends it for this run. */
export const tipButtons = [
  { text: '稍后提示', cozy: true },
  { text: '不再提示', cozy: false },
] as const
