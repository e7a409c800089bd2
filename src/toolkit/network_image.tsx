// An image from the network that shows a fallback when it has no address or
// fails to load. Images load lazily and decode off the main thread.

import { ImageOff } from 'lucide-react';
import { type CSSProperties, type ReactNode, useState } from 'react';
import styles from './network_image.module.css';

export interface NetworkImageProps {
  src: string | null | undefined;
  alt: string;
  /** Shown instead of the image; a muted "no image" box when absent. */
  fallback?: ReactNode;
  className?: string;
  style?: CSSProperties;
  width?: number;
  height?: number;
  /** Load at once instead of when scrolled near (for images above the fold). */
  eager?: boolean;
}

export function NetworkImage({
  src,
  alt,
  fallback,
  className,
  style,
  width,
  height,
  eager = false,
}: NetworkImageProps) {
  // Remembering which address failed lets a new address try again.
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) {
    if (fallback !== undefined) return <>{fallback}</>;
    return (
      <span
        className={className ? `${styles.fallback} ${className}` : styles.fallback}
        style={{ width, height, ...style }}
        role="img"
        aria-label={alt}
      >
        <ImageOff size={22} strokeWidth={2} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      src={src}
      alt={alt}
      className={className ? `${styles.image} ${className}` : styles.image}
      style={style}
      width={width}
      height={height}
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      onError={() => setFailed(src)}
    />
  );
}
