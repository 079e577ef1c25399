import { useTranslator } from '../../i18n';
import { PageFrame, TopBar } from '../../shell';

/** The scanner's screen, its frame alone until the camera comes. Loaded on demand: nothing of this folder is in the first load. */
export function ScanScreen() {
  const { t } = useTranslator();
  return (
    <PageFrame noPad className="min-h-screen-safe">
      <TopBar title={t('scan_title')} />
      <div className="px-5 pt-6">
        <div
          aria-hidden="true"
          className="relative mx-auto aspect-[4/3] w-full rounded-card bg-surface ring-1 ring-line"
        >
          <div className="absolute inset-[18%] rounded-[18px] border-2 border-dashed border-brand/50" />
        </div>
      </div>
    </PageFrame>
  );
}
