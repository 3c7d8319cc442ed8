import { Check, Fingerprint } from 'lucide-react';

/** The glyph in the middle of the seal button: a fingerprint until sealed, then a check mark. */
export function SealGlyph({ completed }: { completed: boolean }) {
  return completed ? <Check size={30} aria-hidden /> : <Fingerprint size={36} aria-hidden />;
}

/** The yin-yang glyph that spins into the converge line's gap. */
export function YinYangGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill="none" stroke="currentColor">
      <circle cx="12" cy="12" r="10" strokeWidth="1.6" />
      <path d="M12 2a5 5 0 0 1 0 10 5 5 0 0 0 0 10 10 10 0 0 1 0-20z" fill="currentColor" stroke="none" />
      <circle cx="12" cy="7" r="1.4" fill="currentColor" stroke="none" />
      <circle cx="12" cy="17" r="1.4" fill="var(--zode-paper)" stroke="none" />
    </svg>
  );
}
