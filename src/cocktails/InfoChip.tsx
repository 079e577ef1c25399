import type { ComponentType } from 'react';
import { capitalizeWords } from './catalogueView';

export interface InfoChipProps {
  readonly icon: ComponentType<{ size?: number; strokeWidth?: number; className?: string; 'aria-hidden'?: boolean }>;
  readonly text: string;
}

/** A small fact pill; the text is title-cased so glass and difficulty names read as labels. */
export function InfoChip({ icon: Icon, text }: InfoChipProps) {
  return (
    <span className="inline-flex h-8 items-center gap-1.5 rounded-full border border-line bg-white/[0.05] px-2.5 text-[12.5px] font-medium text-white/80 tabular-nums">
      <Icon aria-hidden size={14} strokeWidth={2.3} className="shrink-0 text-brand" />
      {capitalizeWords(text)}
    </span>
  );
}
