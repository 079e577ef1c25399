import type { Language } from '../model';
import { messageCatalogues, type MessageKey } from './messages';

/** Placeholder name → value; applied in insertion order. */
export type MessageValues = Readonly<Record<string, string | number>>;

/**
 * A literal key must be a known one (a typo fails to compile); a key built from
 * data (`tag.${tag}` with a plain string, or any `string`) passes and is resolved
 * at run time with the usual fallbacks.
 */
export type KeyArg<K extends string> = K extends MessageKey
  ? K
  : // Only non-literal string types map to an index signature, which an empty record satisfies.
    Record<never, never> extends Record<K, 1>
    ? K
    : MessageKey;

export interface Translator {
  readonly lang: Language;
  readonly t: <K extends string>(key: KeyArg<K>, values?: MessageValues) => string;
}

// Own properties only: a key such as "constructor" must not reach Object.prototype.
function lookup(lang: string, key: string): string | undefined {
  const table: Readonly<Record<string, string>> | undefined = Object.hasOwn(messageCatalogues, lang)
    ? messageCatalogues[lang as Language]
    : undefined;
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

export function translate<K extends string>(lang: Language, key: KeyArg<K>, values?: MessageValues): string;
export function translate(lang: Language, key: string, values?: MessageValues): string {
  let text = lookup(lang, key) ?? lookup('en', key) ?? key;
  if (values === undefined) return text;
  for (const [name, value] of Object.entries(values)) {
    // split/join rather than replaceAll: a value such as "$&" must land verbatim.
    text = text.split(`{${name}}`).join(typeof value === 'number' ? String(value) : value);
  }
  return text;
}

export function createTranslator(lang: Language): Translator {
  return Object.freeze({
    lang,
    t: <K extends string>(key: KeyArg<K>, values?: MessageValues) => translate<K>(lang, key, values),
  });
}
