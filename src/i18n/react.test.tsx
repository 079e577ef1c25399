/*
 * Checks that text follows the provider's language and that a memoised child redraws only when
 * that language changes. The app helper builds the same tree on every call, so rerender updates
 * the mounted components instead of replacing them. TabLabel logs its language into the
 * module-level draws array on each render, so the test can count redraws as well as read the text.
 */
import { memo } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import type { Language } from '../model';
import { LanguageProvider, useTranslator } from './react';
import type { Translator } from './translate';

function Greeting() {
  const { t } = useTranslator();
  return (
    <p>
      {t('greet_evening')}
      {t('greet_suffix')}
    </p>
  );
}

// A memoised child that receives the translator as a prop, as cards do.
const draws: Language[] = [];
const TabLabel = memo(function TabLabel({ tr }: { tr: Translator }) {
  draws.push(tr.lang);
  return <span>{tr.t('tab.make')}</span>;
});

function Screen({ tick }: { tick: number }) {
  const tr = useTranslator();
  return (
    <div data-tick={tick}>
      <Greeting />
      <TabLabel tr={tr} />
    </div>
  );
}

const app = (lang: Language, tick = 0) => (
  <LanguageProvider lang={lang}>
    <Screen tick={tick} />
  </LanguageProvider>
);

describe('useTranslator', () => {
  it('redraws in the new language on a switch, and only then', () => {
    // The log outlives a single test, so it is emptied before the first render is counted.
    draws.length = 0;
    const { rerender } = render(app('ru'));
    expect(screen.getByText('Добрый вечер, бармен')).toBeTruthy();
    expect(screen.getByText('Готовка')).toBeTruthy();

    // Same language, parent redraws: the memoised child keeps its translator and stays put.
    rerender(app('ru', 1));
    expect(draws).toEqual(['ru']);

    rerender(app('en', 1));
    expect(screen.getByText('Good evening, bartender')).toBeTruthy();
    expect(screen.getByText('Make')).toBeTruthy();
    expect(draws).toEqual(['ru', 'en']);

    // Going back to Russian yields the same cached translator as the first render, yet the child
    // redraws: memo compares with the last props only, and those held the English one.
    rerender(app('ru', 1));
    expect(screen.getByText('Готовка')).toBeTruthy();
    expect(draws).toEqual(['ru', 'en', 'ru']);
  });

  it('speaks Russian without a provider', () => {
    render(<Greeting />);
    expect(screen.getByText('Добрый вечер, бармен')).toBeTruthy();
  });
});
