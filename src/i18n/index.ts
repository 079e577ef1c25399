export { messageCatalogues, type MessageKey, type MessageCatalogue } from './messages';
export { translate, createTranslator, type Translator, type MessageValues, type KeyArg } from './translate';
export { LanguageProvider, useTranslator, useLanguage, translatorFor, type LanguageProviderProps } from './react';
