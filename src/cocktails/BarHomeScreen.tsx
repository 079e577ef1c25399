import { useCallback, useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { m } from 'motion/react';
import Bell from 'lucide-react/icons/bell';
import ScanLine from 'lucide-react/icons/scan-line';
import { cocktailCatalogue } from '../model';
import { useTranslator } from '../i18n';
import { PageFrame, useBar, useBarStore, useNavigation } from '../shell';
import { CocktailCard } from './CocktailCard';
import { FilterChips } from './FilterChips';
import { SearchField } from './SearchField';
import {
  blockedCounts,
  countLow,
  countReady,
  emptyListMessage,
  greetingKey,
  visibleCocktails,
  type FilterKey,
} from './catalogueView';

export function BarHomeScreen() {
  const { lang, t } = useTranslator();
  const store = useBarStore();
  const { navigate } = useNavigation();
  const spirits = useBar((s) => s.spirits);
  const consumables = useBar((s) => s.consumables);
  const favorites = useBar((s) => s.favorites);

  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<FilterKey>('all');

  // The store replaces a list whenever it changes, so list identity is the cache key.
  const blocked = useMemo(() => blockedCounts(cocktailCatalogue, spirits, consumables), [spirits, consumables]);
  const ready = useMemo(() => countReady(blocked), [blocked]);
  const low = useMemo(() => countLow(spirits, consumables), [spirits, consumables]);
  // The field shows each keystroke at once; the grid follows in a render that a faster typist may
  // interrupt, so a keystroke that brings many cards back never holds up the next one.
  const listQuery = useDeferredValue(query);
  const list = useMemo(
    () => visibleCocktails(cocktailCatalogue, { filter, query: listQuery, lang, favorites }),
    [filter, listQuery, lang, favorites],
  );
  const shown = useMemo(() => new Set(list.map((c) => c.id)), [list]);
  const favSet = useMemo(() => new Set(favorites), [favorites]);

  // Stable for the life of the screen, so they never break the cards' memo.
  const open = useCallback((id: string) => navigate(`/cocktail/${id}`), [navigate]);
  const toggleFavorite = useCallback((id: string) => store.getState().toggleFavorite(id), [store]);
  const addToQueue = useCallback((id: string) => store.getState().queueAdd(id), [store]);

  const greeting = t(greetingKey(new Date().getHours())) + t('greet_suffix');
  const empty = list.length === 0 ? emptyListMessage(filter, listQuery) : undefined;

  return (
    <PageFrame className="px-5">
      <header className="flex items-start justify-between gap-3 pt-[calc(env(safe-area-inset-top)+18px)]">
        <div className="min-w-0">
          <p className="truncate text-[13px] font-medium text-white/50">{greeting}</p>
          <h1 className="mt-0.5 font-display text-[28px] leading-tight font-bold tracking-[-0.02em] text-white">
            {t('home_title')}
          </h1>
        </div>
        <div className="flex shrink-0 gap-2.5 pt-1">
          <RoundButton label={t('scan_title')} onPress={() => navigate('/scan')}>
            <ScanLine aria-hidden size={19} strokeWidth={2.1} />
          </RoundButton>
          <RoundButton label={t('alerts')} onPress={() => navigate('/profile')}>
            <Bell aria-hidden size={19} strokeWidth={2.1} />
            {low > 0 && (
              <span
                data-testid="low-badge"
                className="absolute -top-1 -right-1 grid h-[18px] min-w-[18px] place-items-center rounded-full bg-berry px-1 text-[10.5px] leading-none font-bold text-white tabular-nums ring-2 ring-bg"
              >
                {low}
              </span>
            )}
          </RoundButton>
        </div>
      </header>

      <p className="mt-3 text-[14px] leading-snug text-white/60">
        {t('ready_count', { ready, total: cocktailCatalogue.length })}
      </p>

      <div className="mt-5">
        <SearchField value={query} onChange={setQuery} placeholder={t('search_placeholder')} />
      </div>

      <div className="mt-5">
        <FilterChips selected={filter} onSelect={setFilter} />
      </div>

      <div className="mt-5 flex items-center justify-between">
        <h2 className="font-display text-[19px] font-bold tracking-[-0.01em] text-white">{t('explore')}</h2>
        <span className="rounded-full bg-white/[0.06] px-2.5 py-1 text-[11.5px] font-medium text-white/60 tabular-nums">
          {t('drinks_count', { n: list.length })}
        </span>
      </div>

      {/*
        Every card stays mounted; the search and the filter only hide the ones left out. A keystroke
        then costs a walk over plain wrappers instead of mounting dozens of cards, and a card shown
        again replays its entrance through the starting style of its wrapper.
      */}
      <div className="mt-3 grid grid-cols-2 gap-x-3 gap-y-4">
        {cocktailCatalogue.map((cocktail) => (
          <div
            key={cocktail.id}
            hidden={!shown.has(cocktail.id)}
            className="transition-[opacity,scale] duration-[250ms] ease-brand [contain-intrinsic-size:auto_250px] [content-visibility:auto] starting:scale-95 starting:opacity-0"
          >
            <CocktailCard
              cocktail={cocktail}
              blocked={blocked.get(cocktail.id) ?? 0}
              fav={favSet.has(cocktail.id)}
              onOpen={open}
              onToggleFavorite={toggleFavorite}
              onAdd={addToQueue}
            />
          </div>
        ))}
      </div>
      {empty && (
        <p role="status" className="mx-auto mt-10 max-w-[18rem] text-center text-[14px] leading-relaxed text-white/45">
          {empty.key === 'no_favorites' ? t('no_favorites') : t('no_match', { q: empty.q })}
        </p>
      )}
    </PageFrame>
  );
}

function RoundButton({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <m.button
      type="button"
      aria-label={label}
      onClick={onPress}
      whileTap={{ scale: 0.9 }}
      className="relative grid size-11 place-items-center rounded-full border border-line bg-surface text-white/85"
    >
      {children}
    </m.button>
  );
}
