// The texts of the trip's screens in the shopper's language. German comes with the screens; the
// catalogue of another language is loaded when a shopper first chooses it, and costs nothing until then.
import { useEffect, useSyncExternalStore } from 'react';
import { errorText, Logger } from '../../core/log';
import type { Language } from '../../logic/shopping-cart/shopper-language';
import { useAppObjects } from '../app/app-objects';
import { useBlocState } from '../app/bloc-hooks';
import { de, type ShopperTexts } from './de';

export type { ShopperTexts };

const catalogues: Record<Language, () => Promise<ShopperTexts>> = {
  de: () => Promise.resolve(de),
  en: () => import('./en').then((m) => m.en),
};

/** The language button's name, in both languages: it is there for a shopper who reads the other one. */
export const LANGUAGE_BUTTON_NAME = 'Sprache / Language';
/** Each language by its own name. */
export const LANGUAGE_NAMES: Record<Language, string> = { de: 'Deutsch', en: 'English' };

const loaded = new Map<Language, ShopperTexts>([['de', de]]);
const loading = new Map<Language, Promise<void>>();
const listeners = new Set<() => void>();

/** Loads a language's catalogue once; a failed load is tried again with the next choice of it. */
export function loadShopperTexts(language: Language): Promise<void> {
  if (loaded.has(language)) return Promise.resolve();
  let load = loading.get(language);
  if (load === undefined) {
    load = catalogues[language]().then(
      (texts) => {
        loaded.set(language, texts);
        for (const listener of [...listeners]) listener();
      },
      (error: unknown) => {
        loading.delete(language);
        Logger.get('ShopperTexts').warning(`Texts in "${language}" could not be loaded: ${errorText(error)}`);
      },
    );
    loading.set(language, load);
  }
  return load;
}

/** The texts in a language as far as they are loaded: German until its catalogue is there. */
export function shopperTextsIn(language: Language): ShopperTexts {
  return loaded.get(language) ?? de;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The trip's texts in the shopper's language; German until that language's catalogue is there. */
export function useShopperTexts(): ShopperTexts {
  const { shopperLanguage } = useAppObjects();
  const language = useBlocState(shopperLanguage);
  const texts = useSyncExternalStore(subscribe, () => loaded.get(language));
  useEffect(() => {
    if (texts === undefined) void loadShopperTexts(language);
  }, [language, texts]);
  return texts ?? de;
}
