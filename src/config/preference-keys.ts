// The keys under which the handheld keeps its settings and its running trip in the preference store.

/** The four service addresses: kept under the names of their configuration code members. */
export const HARDWARE_CONTROL_URL_KEY = 'skarvoselfscanningUrl';
export const EVENT_URL_KEY = 'skarvoeventUrl';
export const CHECK_URL_KEY = 'skarvocheckUrl';
export const BASKET_URL_KEY = 'basketManagementUrl';
/** The service address keys in listing order. */
export const URL_KEYS = [HARDWARE_CONTROL_URL_KEY, EVENT_URL_KEY, CHECK_URL_KEY, BASKET_URL_KEY] as const;

export const SERIAL_NUMBER_KEY = 'SERIAL_NUMBER';
/** The store number. */
export const STORE_ID_KEY = 'STORE_ID';
/** The scanner id the hardware control service gave this handheld. */
export const SCANNER_ID_KEY = 'SCANNER_ID';
/** The customer of the last unlock. */
export const CUSTOMER_ID_KEY = 'CUSTOMER_ID';
/** Turns the tones off ("off"); vibration stays. */
export const FEEDBACK_SOUND_KEY = 'FEEDBACK_SOUND';
/** The running shopping trip, persisted over a restart of the app. */
export const PERSISTED_TRIP_KEY = 'SHOPPING_TRIP';
/** The persisted trip's last basket answer, as the service wrote it. */
export const PERSISTED_BASKET_KEY = 'SHOPPING_TRIP_BASKET';
