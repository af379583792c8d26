// The console's sections, in menu order. A section is a module of this folder whose
// default export is a Section (../section.ts); add it here with one import and one entry.
import type { Section } from '../section.ts'
import orders from './orders.ts'
import afterSales from './after-sales.ts'
import withdrawals from './withdrawals.ts'
import sms from './sms.ts'
import chat from './chat.ts'

export const sections: readonly Section[] = [orders, afterSales, withdrawals, sms, chat]
