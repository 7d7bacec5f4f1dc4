// The language the shopper reads the trip's screens in. Every trip starts in German; the shopper's choice
// lasts until the trip ends, and is kept with the trip over a restart of the app.
import { errorText, Logger } from '../../core/log';
import { ShoppingCartInitState, type ShoppingCartState } from './shopping-cart-state';

export const LANGUAGES = ['de', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'de';

/** The language a text names, or undefined for none of ours. */
export function languageOf(text: string | undefined): Language | undefined {
  return LANGUAGES.find((language) => language === text);
}

/** What the language follows of the trip: its states, to see it end. */
export interface LanguageTrip {
  listen(listener: (state: ShoppingCartState) => void): () => void;
}

export class ShopperLanguage {
  private readonly log = Logger.get('ShopperLanguage');
  private _language: Language = DEFAULT_LANGUAGE;
  private readonly _listeners = new Set<(language: Language) => void>();

  get state(): Language {
    return this._language;
  }

  listen(listener: (language: Language) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  choose(language: Language): void {
    if (language === this._language) return;
    this._language = language;
    this.log.info(`Shopper language: ${language}`);
    for (const listener of [...this._listeners]) {
      try {
        listener(language);
      } catch (error) {
        this.log.warning(`Language listener failed: ${errorText(error)}`);
      }
    }
  }

  /** Goes on in the language a kept trip was left in; a text of no language of ours keeps German. */
  resume(kept: string | undefined): void {
    const language = languageOf(kept);
    if (kept !== undefined && language === undefined) {
      this.log.warning(`Kept shopper language "${kept}" is unknown; going on in ${DEFAULT_LANGUAGE}`);
    }
    this.choose(language ?? DEFAULT_LANGUAGE);
  }

  /** Ends the choice with each end of a trip (its reset); returns the function that stops following. */
  followTrip(trip: LanguageTrip): () => void {
    return trip.listen((state) => {
      if (state instanceof ShoppingCartInitState) this.choose(DEFAULT_LANGUAGE);
    });
  }
}
