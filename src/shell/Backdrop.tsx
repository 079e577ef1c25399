/** The decorative layer behind every screen: two soft glows of the accent colours over the dark base. */
export function Backdrop() {
  return (
    <div aria-hidden="true" className="pointer-events-none fixed inset-0 -z-10 overflow-hidden bg-bg">
      <div className="absolute -top-40 left-1/2 h-[420px] w-[560px] -translate-x-1/2 rounded-full bg-[radial-gradient(closest-side,#a3d43b1f,#a3d43b00)]" />
      <div className="absolute -right-40 top-[38%] h-[380px] w-[380px] rounded-full bg-[radial-gradient(closest-side,#ec5f8a14,#ec5f8a00)]" />
      <div className="absolute -bottom-48 -left-32 h-[420px] w-[420px] rounded-full bg-[radial-gradient(closest-side,#7c5cff12,#7c5cff00)]" />
    </div>
  );
}
