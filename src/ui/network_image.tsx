// A picture loaded over the network: the placeholder while it loads, the fall-back when it fails.
import { useState, type CSSProperties, type ReactNode } from 'react';

export interface NetworkImageProps {
  src: string;
  alt?: string;
  /** How the picture fills its box (CSS object-fit); "cover" by default. */
  fit?: CSSProperties['objectFit'];
  width?: number | string;
  height?: number | string;
  /** Shown while loading; nothing when absent. */
  placeholder?: ReactNode;
  /** Shown in place of a picture that could not be loaded; nothing when absent. */
  fallback?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function NetworkImage(props: NetworkImageProps) {
  // A new address starts from loading again.
  return <LoadingImage key={props.src} {...props} />;
}

function LoadingImage({ src, alt = '', fit = 'cover', width, height, placeholder, fallback, className, style }: NetworkImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <>{fallback ?? null}</>;
  return (
    <>
      {state === 'loading' && placeholder}
      <img
        src={src}
        alt={alt}
        className={className}
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{
          width,
          height,
          objectFit: fit,
          display: state === 'loaded' ? 'block' : 'none',
          ...style,
        }}
      />
    </>
  );
}
