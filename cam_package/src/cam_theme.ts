// The colours and font families of the camera package's pages. They are the app's brand green and the
// light green, and the Roboto families the app loads at start-up.

export const BRAND_GREEN = '#336940';
export const ROBOTO = 'Roboto_400Regular';
export const ROBOTO_MEDIUM = 'Roboto_500Medium';
