// The accessible names shared by the controls that draw a way out. A module of its own,
// so a control that needs only a name does not bring the directives along.

/** The name of a pop-up's close control and of the dimmed layer that closes it. */
export const CLOSE = '关闭'
