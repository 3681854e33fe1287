/** The app's logo: the picture shown for a store or order line without one of its own. */
export const APP_LOGO = '/static/logo.png'
