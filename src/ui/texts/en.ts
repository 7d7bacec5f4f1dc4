// The shopper's texts in English, loaded when a shopper first chooses it.
import type { ShopperTexts } from './de';

/**
 * Typing the object as ShopperTexts, the type exported next to the German catalogue, makes the
 * compiler reject a key that is missing or misspelt here. Most entries are plain strings; those
 * that carry a value are functions, called with a count, an age, a code or a description. The
 * import is type-only, so this module does not pull in the German one at run time.
 */
export const en: ShopperTexts = {
  lang: 'en',
  loading: 'Loading',
  appBar: {
    logo: 'Logo',
    customerNumber: 'CUSTOMER NUMBER',
  },
  cart: {
    offline: 'Connection lost.',
    offlineHint: 'The cart will be updated once the connection is back.',
    editDialog: 'Edit line',
    firstStep: 'Scan your first item.',
  },
  totals: {
    savings: 'SAVINGS ON THIS PURCHASE',
    total: 'Total',
    // The leading space belongs to the text, because it directly follows the total's label:
    // "Total" and a count of 1 read "Total (1 item)". Only exactly 1 takes the singular, so 0
    // gives " (0 items)".
    articleCount: (count: number) => (count === 1 ? ' (1 item)' : ` (${count} items)`),
    showPromotions: 'Show promotions',
    plusItems: (count: number) => (count === 1 ? 'plus 1 item' : `plus ${count} items`),
    beforeChange: 'before the change',
  },
  edit: {
    delete: 'Delete',
    less: 'Fewer',
    quantity: (count: number) => `Quantity ${count}`,
    more: 'More',
    confirm: 'Confirm',
    close: 'Close',
    promotion: 'Promotion',
    ageCheck: (age: string) => `Age ${age} and over: your age is checked at the checkout.`,
  },
  undo: {
    voided: (description: string) => `Removed: ${description}`,
    undo: 'Undo',
  },
  keypad: {
    group: 'Enter quantity',
    cancel: 'Cancel',
    deleteDigit: 'Delete last digit',
    apply: 'Apply',
  },
  promotions: {
    heading: 'Promotions',
    list: 'List of promotions',
    none: 'No promotions found.',
    positionDiscounts: 'Line discounts',
    close: 'Close',
  },
  bundle: {
    dialog: 'Choice',
    close: 'Close',
  },
  check: {
    dialog: 'Check',
    checking: 'Your purchase is being checked,\nplease wait ...',
    waitDialog: 'Waiting for the check',
    waiting: 'Please wait. Your purchase is being checked. A supervisor has been informed.',
    // "SCANNER " is the same in both languages, and the language test lists it, trailing space
    // included, among the shared words.
    scannerLabel: (deviceId: string) => `SCANNER ${deviceId}`,
  },
  takeover: {
    showCode: 'Please show this QR code at the checkout or scan it at the self-checkout.',
    qrCode: 'QR code for handing over your purchase',
    returnDevice: 'Then put the device into the return station.',
  },
  abort: {
    staffComing: 'Please wait, a member of staff will take care of your purchase.',
    returnDevice: 'You can put the device into the return station.',
  },
  notices: {
    lowBattery: 'Battery low – please go to a checkout soon',
    scanIgnored: 'Scan not accepted – your purchase is being checked',
    // Stands in when a refused scan brings no reason or only blanks.
    articleNotFound: (scannedCode: string) => `Article not found: ${scannedCode}`,
    refusedHint: 'Not in the cart. Please show it at the checkout.',
    acknowledge: 'OK',
  },
};
