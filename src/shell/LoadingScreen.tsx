import LoaderCircle from 'lucide-react/icons/loader-circle';

export function LoadingScreen() {
  return (
    <div className="grid min-h-screen-safe place-items-center" role="status" aria-busy="true">
      <LoaderCircle size={32} className="animate-spin text-brand" aria-hidden="true" />
    </div>
  );
}
