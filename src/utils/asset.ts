// Pictures that ship with the client live in public/static/ and are named through
// asset(), so one address works wherever the client is served. The web edition is
// built with a relative base: a root address ("/static/...") misses the pictures once
// the client sits below a folder, and a bare one ("static/...") breaks under an
// absolute base. The build's own base gives the right start in every case.
const BASE = import.meta.env.BASE_URL

/** The address of a shipped picture from its path under static/: asset('tabbar/home.png'). */
export function asset(path: string): string {
  return BASE + 'static/' + path.replace(/^\/+/, '')
}
