// The colour and font families the camera package's pages share: the app's brand green, and the
// Roboto families the app loads at start-up (the package imports nothing of the app's palette).

export const BRAND_GREEN = '#336940';
export const ROBOTO = 'Roboto_400Regular';
export const ROBOTO_MEDIUM = 'Roboto_500Medium';
