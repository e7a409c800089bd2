// The eye icons of the password field, drawn here so that the login screen's
// first load carries no icon library. Same props as the icons the rest of
// the app uses (a 24-unit stroke drawing in the current colour); decorative,
// since the button around them carries the name.

import type { LucideIcon, LucideProps } from 'lucide-react';

function Eye({
  crossedOut,
  size = 24,
  strokeWidth = 2,
  color = 'currentColor',
  ref,
  ...rest
}: LucideProps & { crossedOut: boolean }) {
  return (
    <svg
      ref={ref}
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...rest}
    >
      <path d="M2.1 12.3a1 1 0 0 1 0-.6C3.5 8 7.4 5 12 5s8.5 3 9.9 6.7a1 1 0 0 1 0 .6C20.5 16 16.6 19 12 19s-8.5-3-9.9-6.7Z" />
      <circle cx="12" cy="12" r="3" />
      {crossedOut ? <path d="m3 3 18 18" /> : null}
    </svg>
  );
}

function OpenEye(props: LucideProps) {
  return <Eye {...props} crossedOut={false} />;
}

function CrossedEye(props: LucideProps) {
  return <Eye {...props} crossedOut />;
}

/** An open eye: the password is shown. */
export const EyeOpen = OpenEye as unknown as LucideIcon;
/** A crossed-out eye: the password is hidden. */
export const EyeCrossed = CrossedEye as unknown as LucideIcon;
