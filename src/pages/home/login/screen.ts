import { defineScreen } from '@/screen'

/** A screen that is registered but not built yet: an empty page under its title. */
export default defineScreen((ctx) => ({ state: ctx.state({}) }))
