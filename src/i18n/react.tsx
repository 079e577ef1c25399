import { createContext, useContext, type ReactNode } from 'react';
import type { Language } from '../model';
import { createTranslator, type Translator } from './translate';

// One translator per language for the whole app: its identity changes only with
// the language, so memoised children holding it redraw exactly on a switch.
const translators = new Map<Language, Translator>();

/** The shared translator of a language; the same object on every call. */
export function translatorFor(lang: Language): Translator {
  let translator = translators.get(lang);
  if (translator === undefined) {
    translator = createTranslator(lang);
    translators.set(lang, translator);
  }
  return translator;
}

// Russian is the app's default language, so a tree without a provider speaks it.
const LanguageContext = createContext<Language>('ru');

export interface LanguageProviderProps {
  readonly lang: Language;
  readonly children?: ReactNode;
}

export function LanguageProvider({ lang, children }: LanguageProviderProps) {
  return <LanguageContext.Provider value={lang}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): Language {
  return useContext(LanguageContext);
}

export function useTranslator(): Translator {
  return translatorFor(useContext(LanguageContext));
}
