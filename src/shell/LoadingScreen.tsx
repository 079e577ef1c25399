/*
 * Centres a spinner inside a busy status region, because the icon itself is aria-hidden.
 */
import { LoaderCircle } from 'lucide';
import { Icon } from './Icon';

export function LoadingScreen() {
  return (
    <div className="grid min-h-screen-safe place-items-center" role="status" aria-busy="true">
      <Icon icon={LoaderCircle} size={32} className="animate-spin text-brand" />
    </div>
  );
}
