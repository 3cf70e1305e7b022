/** The app's id in the stores and on the device: Android package name and iOS bundle id. */
export const APP_ID = 'com.kelvo.productsandservices';
