// A book cover or any network picture in a fixed box: the box keeps its size before the picture
// arrives and after it fails (the blank), so nothing moves. Pictures load lazily and decode off
// the main thread unless the caller says the picture is on the first screen.
import { useState } from 'react';
import type { CSSProperties } from 'react';
import './kit.css';

export interface CoverProps {
  src: string;
  /** Box size in design units; without them the class gives the size. */
  width?: number;
  height?: number;
  /** Corner radius in design units. */
  radius?: number;
  /** On the first screen: fetched at once and with priority. */
  eager?: boolean;
  className?: string;
  /** Accessible text; covers beside their title are decoration and stay unnamed. */
  alt?: string;
}

export function Cover({ src, width, height, radius = 8, eager = false, className, alt = '' }: CoverProps) {
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  const failed = failedSrc === src || src === '';
  const style = { '--w': width, '--h': height, '--r': radius } as CSSProperties;
  if (width === undefined) delete style['--w' as keyof CSSProperties];
  if (height === undefined) delete style['--h' as keyof CSSProperties];
  return (
    <span
      className={className ? `cy-cover ${className}` : 'cy-cover'}
      style={style}
      data-failed={failed || undefined}
    >
      {!failed && (
        <img
          src={src}
          alt={alt}
          draggable={false}
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          // React 18 does not know the camel-case prop; the attribute passes through as written.
          {...{ fetchpriority: eager ? 'high' : 'auto' }}
          onError={() => setFailedSrc(src)}
        />
      )}
    </span>
  );
}
