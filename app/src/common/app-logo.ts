/** The app's logo: the picture shown for a store or order line without one of its own. */
export const APP_LOGO = '/static/logo.png'

/**
 * The same logo drawn, for the avatar of a user without one: part of the first view of the user
 * card, so it comes with the code instead of taking a request of its own beside the view's.
 */
const LOGO_DRAWING = "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 140 140'><defs>"
  + "<linearGradient id='b' x1='0' y1='0' x2='1' y2='1'><stop offset='0' stop-color='#363636'/><stop offset='1' stop-color='#202020'/></linearGradient>"
  + "<linearGradient id='l' x1='0' y1='1' x2='1' y2='0'><stop offset='0' stop-color='#b48e5a'/><stop offset='1' stop-color='#e8c991'/></linearGradient></defs>"
  + "<rect width='140' height='140' rx='30' fill='url(#b)'/>"
  + "<path d='M31 64 70 34l39 30M41 58v44a4 4 0 0 0 4 4h50a4 4 0 0 0 4-4V58' fill='none' stroke='#fff' stroke-width='7' stroke-linecap='round' stroke-linejoin='round'/>"
  + "<path d='M68 90c-8 1-13-4-13-9 7-1 12 3 13 9z' fill='url(#l)'/><path d='M69 88c0-10 7-16 18-17 0 10-7 16-18 17z' fill='url(#l)'/></svg>"

export const DEFAULT_AVATAR = `data:image/svg+xml,${encodeURIComponent(LOGO_DRAWING)}`
