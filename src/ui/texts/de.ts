// The shopper's texts in German, the store's language: what every trip starts in.
import type { Language } from '../../logic/shopping-cart/shopper-language';

export const de = {
  lang: 'de' as Language,
  /** Said of the loader wherever the trip's screens wait. */
  loading: 'Wird geladen',
  appBar: {
    logo: 'Logo',
    customerNumber: 'KUNDEN-NUMMER',
  },
  cart: {
    offline: 'Verbinung unterbrochen.',
    offlineHint: 'Warenkorb wird bei erneuter Verbindung aktualisiert.',
    editDialog: 'Position bearbeiten',
    /** How a trip starts, for a shopper who sees the empty cart. */
    firstStep: 'Scannen Sie Ihren ersten Artikel.',
  },
  totals: {
    savings: 'ERSPARNIS BEI DIESEM EINKAUF',
    total: 'Gesamtpreis',
    articleCount: (count: number) => ` (${count} Artikel)`,
    showPromotions: 'Promotionen anzeigen',
    /** While changes wait, what the last figures of the service do not hold yet. */
    plusItems: (count: number) => `zzgl. ${count} Artikel`,
    beforeChange: 'vor Änderung',
  },
  edit: {
    delete: 'Löschen',
    less: 'Weniger',
    quantity: (count: number) => `Menge ${count}`,
    more: 'Mehr',
    confirm: 'Bestätigen',
    close: 'Schließen',
    /** A promotion the service gave no text for. */
    promotion: 'Promotion',
    /** What the age badge of a line means for the shopper. */
    ageCheck: (age: string) => `Ab ${age} Jahren: Das Alter wird an der Kasse geprüft.`,
  },
  undo: {
    voided: (description: string) => `Entfernt: ${description}`,
    undo: 'Rückgängig',
  },
  keypad: {
    group: 'Menge eingeben',
    cancel: 'Abbrechen',
    deleteDigit: 'Letzte Ziffer löschen',
    apply: 'Übernehmen',
  },
  promotions: {
    heading: 'Promotionen',
    list: 'Liste der Promotionen',
    none: 'Keine Promotionen gefunden.',
    positionDiscounts: 'Positionsrabatte',
    close: 'Schließen',
  },
  bundle: {
    dialog: 'Auswahl',
    close: 'Schließen',
  },
  check: {
    dialog: 'Überprüfung',
    checking: 'Ihr Einkauf wird überprüft,\nbitte warten ...',
    waitDialog: 'Warten auf Überprüfung',
    waiting: 'Bitte warten Sie. Ihr Einkauf wird überprüft. Eine Aufsicht wurde informiert.',
    /** The name under which staff were told of the audit. */
    scannerLabel: (deviceId: string) => `SCANNER ${deviceId}`,
  },
  takeover: {
    showCode:
      'Bitte zeigen Sie diesen QR-Code an der Kasse vor oder scannen Sie diesen QR-Code am Self-Checkout.',
    qrCode: 'QR-Code für die Übergabe des Einkaufs',
    returnDevice: 'Stecken Sie danach das Gerät in die Rückgabe-Station.',
  },
  abort: {
    staffComing: 'Bitte warten, ein Mitarbeiter kümmert sich um Ihren Einkauf.',
    returnDevice: 'Das Gerät kann in die Rückgabe gestellt werden.',
  },
  notices: {
    lowBattery: 'Akku schwach – bitte bald zur Kasse',
    scanIgnored: 'Scan nicht angenommen – Ihr Einkauf wird überprüft',
    /** An article the service refused without a reason of its own. */
    articleNotFound: (scannedCode: string) => `Artikel nicht gefunden: ${scannedCode}`,
    /** What the shopper does with an article the cart does not hold. */
    refusedHint: 'Nicht im Warenkorb. Bitte an der Kasse vorzeigen.',
    /** The button that acknowledges a notice that stays. */
    acknowledge: 'OK',
  },
};

/** Every text of the trip's screens: each language's catalogue has all of them. */
export type ShopperTexts = typeof de;
