import type { ReactNode } from 'react';
import { PageFrame } from './PageFrame';
import { TopBar } from './TopBar';

/** Stands in for a screen that is not built yet, with the chrome the real one will have. */
export function PlaceholderScreen({
  title,
  children,
  withTopBar = false,
  noPad = false,
}: {
  title: string;
  children?: ReactNode;
  withTopBar?: boolean;
  noPad?: boolean;
}) {
  return (
    <PageFrame noPad={noPad} className="min-h-screen-safe">
      {withTopBar ? <TopBar title={title} /> : null}
      <div className={`px-5 ${withTopBar ? 'pt-2' : 'pt-safe'}`}>
        {withTopBar ? null : (
          <h1 className="pt-8 font-display text-[32px] leading-tight font-extrabold tracking-tight">{title}</h1>
        )}
        {children}
      </div>
    </PageFrame>
  );
}
