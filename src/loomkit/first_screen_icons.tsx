/**
 * The Material icons the first screen and the legal gate draw, as plain SVG. Imported from
 * react-icons, they would pull the code of every icon any later screen uses into the first
 * screen's bundle: the bundler keeps one library module in one chunk, the first one that needs it.
 * All three are decorative (the control they sit in is named), so they are hidden from readers.
 */
import type { CSSProperties } from 'react';

interface IconProps {
  size?: number | string;
  color?: string;
  className?: string;
  style?: CSSProperties;
  'aria-hidden'?: boolean | 'true' | 'false';
}

/** Draws `path` in a 24 × 24 box, sized and coloured like a react-icons icon. */
function MaterialIcon({ path, size = '1em', color, className, style }: IconProps & { path: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      stroke="currentColor"
      strokeWidth={0}
      className={className}
      style={{ color, ...style }}
      aria-hidden="true"
    >
      <path d={path} />
    </svg>
  );
}

const ARROW_DROP_DOWN = 'm7 10 5 5 5-5z';
const CHECK = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
const LANGUAGE =
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2m6.93 6h-2.95a15.7 15.7 0 0 0-1.38-3.56A8.03 8.03 0 0 1 18.92 8M12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96M4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2s.06 1.34.14 2zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56A8 8 0 0 1 5.08 16m2.95-8H5.08a8 8 0 0 1 4.33-3.56A15.7 15.7 0 0 0 8.03 8M12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96M14.34 14H9.66c-.09-.66-.16-1.32-.16-2s.07-1.35.16-2h4.68c.09.65.16 1.32.16 2s-.07 1.34-.16 2m.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95a8.03 8.03 0 0 1-4.33 3.56M16.36 14c.08-.66.14-1.32.14-2s-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2z';

export const MdArrowDropDown = (props: IconProps) => <MaterialIcon path={ARROW_DROP_DOWN} {...props} />;
export const MdCheck = (props: IconProps) => <MaterialIcon path={CHECK} {...props} />;
export const MdLanguage = (props: IconProps) => <MaterialIcon path={LANGUAGE} {...props} />;
