export { default as ChatPanel } from './chatPanel.vue'
export { default as ChatMessage } from './chatMessage.vue'
export { EMOJIS } from './emojis'
