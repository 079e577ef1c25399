/*
 * Draws the first screen a new user sees: a language switch on top, a logo among floating glasses
 * in the middle, and the title with the start button below. WelcomeScreen only supplies the
 * animation scope, and Welcome draws everything inside it. The one piece of local state is whether
 * the logo picture loaded; it picks both the centre artwork and the minimum height of the middle
 * area. Pressing start records that onboarding is over in the bar store and then moves to the home
 * path.
 */
import { useState } from 'react';
import { m } from 'motion/react';
import { ArrowRight } from 'lucide';
import type { GlassKind } from '../model';
import { useTranslator } from '../i18n';
import { EASE, GlassIllustration, Icon, PageFrame, useBar, useNavigation } from '../shell';
import { MotionScope } from './MotionScope';
import { LanguageToggle } from '../account';

interface FloatingGlass {
  readonly glass: GlassKind;
  /**
   * Tints the drawing only; the opacity of 0.7 is set where the glasses are rendered and is the
   * same for all of them.
   */
  readonly color: string;
  /** Fractions of the free middle area. */
  readonly left: string;
  /**
   * Percentages resolve against the positioned box around the glasses, so their places follow the
   * screen size while their widths stay fixed.
   */
  readonly top: string;
  /** px */
  readonly width: number;
  /** Seconds before the glass starts floating. */
  readonly delay: number;
}

/**
 * The glass kind doubles as the React key, so a kind may appear only once here. The position in
 * the list also matters: even entries tilt left first and odd ones right, and each loop lasts half
 * a second longer than the one before, from 5.6 s to 7.1 s, so the glasses drift apart over time.
 */
export const floatingGlasses: readonly FloatingGlass[] = [
  { glass: 'martini', color: '#a3d43b', left: '8%', top: '6%', width: 92, delay: 0 },
  { glass: 'coupe', color: '#e0729b', left: '70%', top: '2%', width: 104, delay: 1.2 },
  { glass: 'highball', color: '#ff9f3a', left: '78%', top: '40%', width: 86, delay: 0.6 },
  { glass: 'rocks', color: '#c98a3a', left: '4%', top: '46%', width: 80, delay: 1.8 },
];

// Alternate the sway so neighbouring glasses never move in step.
const floatFor = (i: number) => ({
  y: [0, -12, 0],
  rotate: i % 2 === 0 ? [0, -4, 0] : [0, 4, 0],
});

function Wordmark({ brand }: { brand: string }) {
  // "Bar by " in white, the last word in the brand colour.
  const cut = brand.lastIndexOf(' ') + 1;
  // With the last space at index 6, cut is 7: the white span takes the first seven characters,
  // space included, and the coloured span takes the rest. A brand without a space gives -1 + 1 =
  // 0, so the whole of it is coloured.
  return (
    <p className="font-display text-[40px] leading-none font-extrabold tracking-[-0.03em] whitespace-nowrap">
      <span className="text-white">{brand.slice(0, cut)}</span>
      <span className="text-brand">{brand.slice(cut)}</span>
    </p>
  );
}

/**
 * The animated elements in Welcome take their features from the LazyMotion above them, so they
 * have to be rendered below MotionScope. Its strict mode throws if a full motion component is used
 * there instead of the light one.
 */
export function WelcomeScreen() {
  return (
    <MotionScope>
      <Welcome />
    </MotionScope>
  );
}

function Welcome() {
  const { t } = useTranslator();
  const setOnboarded = useBar((s) => s.setOnboarded);
  const { navigate } = useNavigation();
  // Goes from true to false once, when the picture reports an error, and is not set back while the
  // screen stays mounted, so the picture is not requested again.
  const [logoOk, setLogoOk] = useState(true);

  const start = () => {
    setOnboarded(true);
    // The second argument replaces the welcome entry in the history, so going back from the home
    // path does not reopen this screen.
    navigate('/', true);
  };

  // Shared by the picture and its fallback. The fallback is a different element, so it mounts
  // afresh and plays the entrance again when it takes over. The const assertion keeps 'spring' a
  // literal type, which the transition prop needs.
  const logoEntrance = {
    initial: { scale: 0.7, opacity: 0, y: 20 },
    animate: { scale: 1, opacity: 1, y: 0 },
    transition: { type: 'spring', stiffness: 200, damping: 20, delay: 0.1 },
  } as const;

  // The middle area takes whatever height the top and bottom blocks leave. Its fallback minimum of
  // 320px has to hold the hurricane glass, about 218px tall at 176px wide, plus a 12px gap and the
  // 40px wordmark: 270px in all.
  return (
    <PageFrame noPad className="flex min-h-screen-safe flex-col px-5">
      <m.div
        // above the glasses area, which the buttons' touch area reaches into
        className="relative z-10 flex justify-end pt-[calc(env(safe-area-inset-top,0px)+14px)]"
        initial={{ opacity: 0, y: -8 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.4, ease: EASE }}
      >
        <LanguageToggle />
      </m.div>

      {/* clipped at the screen's edges, not the column's: the logo's shadow reaches past the column; the
          picture can give up some height on short phones, the taller glass and wordmark cannot */}
      <div className={`-mx-5 flex ${logoOk ? 'min-h-welcome-stage' : 'min-h-[320px]'} flex-1 flex-col overflow-x-clip`}>
        <div className="relative mx-5 flex-1">
          {floatingGlasses.map((g, i) => (
            <m.div
              key={g.glass}
              aria-hidden="true"
              className="absolute"
              style={{ left: g.left, top: g.top, width: g.width, opacity: 0.7 }}
              animate={floatFor(i)}
              transition={{ duration: 5.6 + i * 0.5, delay: g.delay, repeat: Infinity, ease: 'easeInOut' }}
            >
              <GlassIllustration glass={g.glass} color={g.color} className="block h-auto w-full" />
            </m.div>
          ))}

          <div className="absolute inset-0 grid place-items-center">
            {logoOk ? (
              <m.img
                src="/logo.png"
                alt={t('brand')}
                width={240}
                height={240}
                draggable={false}
                onError={() => setLogoOk(false)}
                // a long press on a picture opens the browser's image menu on Android
                className="pointer-events-none aspect-square w-[240px] max-w-[68vw] rounded-[36px] object-cover shadow-logo"
                {...logoEntrance}
              />
            ) : (
              <m.div className="flex flex-col items-center gap-3" {...logoEntrance}>
                <GlassIllustration glass="hurricane" color="#a3d43b" fill={0.8} className="block h-auto w-[176px]" />
                <Wordmark brand={t('brand')} />
              </m.div>
            )}
          </div>
        </div>
      </div>

      <m.div
        className="pb-[calc(env(safe-area-inset-bottom,0px)+28px)]"
        initial={{ opacity: 0, y: 24 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.5, delay: 0.2, ease: EASE }}
      >
        <h1 className="font-display text-[34px] leading-[1.06] font-extrabold tracking-[-0.025em] text-white">
          {t('welcome_title')}
        </h1>
        <p className="mt-3 max-w-[34ch] text-[14px] leading-relaxed text-dim">{t('welcome_sub')}</p>
        <m.button
          type="button"
          onClick={start}
          whileTap={{ scale: 0.97 }}
          className="mt-7 flex h-[62px] w-full items-center justify-between rounded-full bg-white/[0.08] pr-[7px] pl-6 text-[16px] font-semibold text-white ring-1 ring-white/10 backdrop-blur-md"
        >
          <span>{t('get_started')}</span>
          <span className="grid size-12 place-items-center rounded-full bg-brand-gradient text-on-brand shadow-[0_8px_20px_-6px_#a8db3f99]">
            <Icon icon={ArrowRight} size={22} strokeWidth={2.4} />
          </span>
        </m.button>
      </m.div>
    </PageFrame>
  );
}
