/** The emojis of a chat's emoji panel: the faces of the basic emoticon block, drawn by every phone. */
export const EMOJIS = [
  '😀', '😁', '😂', '😃', '😄', '😅', '😆', '😇',
  '😈', '😉', '😊', '😋', '😌', '😍', '😎', '😏',
  '😐', '😑', '😒', '😓', '😔', '😕', '😖', '😗',
  '😘', '😙', '😚', '😛', '😜', '😝', '😞', '😟',
] as const
