// A long list of chat rows in its own scroller: only the rows near the screen are in the
// document, it stays at its end as rows arrive, and older rows put in front keep the rows
// on screen where they were. How it works: docs/chat-list.md.
export { default as ChatList } from './ChatList.vue'
export { stepRange } from './range'
export type { ChatListControls, ChatListProps, DrawnRange, SteppingOptions, VisibleRange } from './types'
