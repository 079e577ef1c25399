/*
 * Pins down how message keys are resolved and how values are put into the text. A table of cases
 * drives translate through both languages, the fallbacks and awkward values. Separate tests cover
 * repeated placeholders, the order in which values are applied, the compile-time check of keys and
 * translators bound to one language. The expected strings are real catalogue texts, so rewording
 * one of those messages means updating its row here.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../model';
import { createTranslator, translate, type MessageValues } from './translate';

/**
 * The key is a plain string, not a known message key, so rows may hold unknown keys without a type
 * error.
 */
type Case = readonly [what: string, lang: Language, key: string, values: MessageValues | undefined, expected: string];

const cases: readonly Case[] = [
  ['Russian text with a count', 'ru', 'to_buy', { n: 3 }, 'докупить: 3'],
  ['English text with a count', 'en', 'to_buy', { n: 3 }, '3 to buy'],
  ['no singular form', 'en', 'drinks_count', { n: 1 }, '1 drinks'],
  [
    'Russian word order of two values',
    'ru',
    'left_below',
    { left: '3 шт', par: '5 шт' },
    'осталось 3 шт · меньше 5 шт',
  ],
  ['English order of the same values', 'en', 'left_below', { left: '3 pcs', par: '5 pcs' }, '3 pcs left · below 5 pcs'],
  [
    'values given in another order',
    'en',
    'ready_count',
    { total: 102, ready: 40 },
    '40 of 102 cocktails ready to serve right now.',
  ],
  ['typographic quotes kept around a value', 'en', 'no_match', { q: ' gin ' }, 'No cocktails match “ gin ”.'],
  ['text without placeholders ignores values', 'en', 'home_title', { n: 5, q: 'x' }, 'Keep pouring'],
  ['extra value ignored, used one applied', 'en', 'abv_full', { x: 1, n: 12.5 }, '12.5% ABV'],
  [
    'missing value leaves its placeholder',
    'ru',
    'ready_count',
    { ready: 7 },
    '7 из {total} коктейлей можно приготовить прямо сейчас.',
  ],
  ['no values at all', 'en', 'step_x_of_y', undefined, 'Step {i} / {n}'],
  ['whole number has no decimal point', 'en', 'field_filled', { n: 100.0 }, 'Filled · 100%'],
  ['fraction in shortest form', 'en', 'abv_full', { n: 0.1 + 0.2 }, '0.30000000000000004% ABV'],
  ['negative zero prints as 0', 'en', 'to_buy', { n: -0 }, '0 to buy'],
  ['value with regex replacement syntax lands verbatim', 'en', 'garnish_label', { g: '$& $1 $$' }, 'Garnish: $& $1 $$'],
  ['unknown key comes back unchanged (ru)', 'ru', 'no_such_key', { n: 1 }, 'no_such_key'],
  ['unknown key comes back unchanged (en)', 'en', 'tag.unheard-of', undefined, 'tag.unheard-of'],
  ['Object.prototype names are not keys', 'en', 'constructor', undefined, 'constructor'],
  ['__proto__ is not a key', 'ru', '__proto__', undefined, '__proto__'],
  ['key built from data', 'ru', `tag.${'spirit-forward'}`, undefined, 'крепкий'],
  ['unknown language falls back to English', 'de' as Language, 'to_buy', { n: 2 }, '2 to buy'],
];

describe('translate', () => {
  // The first element only names the test through %s; the others are the arguments and the
  // expected text.
  it.each(cases)('%s', (_what, lang, key, values, expected) => {
    expect(translate(lang, key, values)).toBe(expected);
  });

  it('replaces every occurrence of a placeholder', () => {
    // No catalogue text repeats a placeholder, so a run-time key stands in for one.
    const key: string = '{n} and {n} again';
    // An unknown key falls back to itself and still goes through substitution: splitting at {n}
    // gives three pieces, which are joined again with 2.
    expect(translate('en', key, { n: 2 })).toBe('2 and 2 again');
  });

  it('applies values in order, so a value may carry a later placeholder', () => {
    // The list pass runs first and brings {g} into the text, then the g pass fills it with lime.
    // Insertion order of the object literal therefore decides the result.
    expect(translate('en', 'detail_missing', { list: '{g}, ice', g: 'lime' })).toBe('Missing or low: lime, ice');
    // ...but not an earlier one: that pass is over.
    expect(translate('en', 'detail_missing', { g: 'lime', list: '{g}, ice' })).toBe('Missing or low: {g}, ice');
  });

  // The expect-error lines do their work in the type checker, which complains if the line below
  // one of them compiles. At run time the same calls show that an unknown key comes back as it is.
  it('checks static keys at compile time and lets data-built keys through', () => {
    // @ts-expect-error a misspelt static key must not compile
    expect(translate('en', 'ready_cout')).toBe('ready_cout');
    // @ts-expect-error nor through a translator
    expect(createTranslator('en').t('tab.bra')).toBe('tab.bra');
    // The string annotation matters: without it the constant would have the literal type 'sour',
    // and the key built from it would be checked as a static one.
    const tag: string = 'sour';
    expect(createTranslator('en').t(`tag.${tag}`)).toBe('sour');
  });

  it('a translator is bound to its language', () => {
    const ru = createTranslator('ru');
    expect(ru.lang).toBe('ru');
    expect(ru.t('drink_x_of_y', { i: 2, n: 4 })).toBe('Напиток 2 из 4');
    expect(createTranslator('en').t('tab.make')).toBe('Make');
  });
});
