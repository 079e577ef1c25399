import { Icon, type IconNode } from '../shell';
import { capitalizeWords } from './catalogueView';

export interface InfoChipProps {
  readonly icon: IconNode;
  readonly text: string;
}

/** A small fact pill; the text is title-cased so glass and difficulty names read as labels. */
export function InfoChip({ icon, text }: InfoChipProps) {
  return (
    <span className="inline-flex h-8 items-center gap-1.5 rounded-full border border-line bg-white/[0.05] px-2.5 text-[12.5px] font-medium text-white/80 tabular-nums">
      <Icon icon={icon} size={14} strokeWidth={2.3} className="shrink-0 text-brand" />
      {capitalizeWords(text)}
    </span>
  );
}
