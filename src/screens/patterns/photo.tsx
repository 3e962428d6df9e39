import { useState } from 'react';
import { person } from 'ionicons/icons';
import { useCopiedSvg } from '../../components/copied_icon';
import './photo.css';

interface PhotoProps {
  /** The photo's full address; empty when there is none. */
  src: string;
  /** What the photo shows, for screen readers. */
  alt: string;
  /** Width and height, as a CSS length; without it, `className` sizes the photo. */
  size?: string;
  /** A class of the photo's frame (a list's rows size it by class, with no style of its own per row). */
  className?: string;
}

/**
 * A person's photo from the service, square, with corners rounded at 8, on the card decoration.
 * A person placeholder stands in its place while it loads and when it cannot be loaded.
 */
export function PersonPhoto(props: PhotoProps) {
  // A new address starts a new load.
  return <Photo key={props.src} {...props} />;
}

function Photo({ src, alt, size, className }: PhotoProps) {
  const [loaded, setLoaded] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const state = src === '' ? 'failed' : loaded;
  const glyph = useCopiedSvg(person);
  // The frame has a fixed size: what changes inside it when the photo loads or fails lays out nothing around it.
  return (
    <div
      className={className ? `person-photo-frame ${className}` : 'person-photo-frame'}
      style={size === undefined ? undefined : { width: size, height: size }}
    >
      <div className="person-photo" data-photo={state}>
        {state !== 'loaded' && (
          <span
            className="person-photo-placeholder"
            data-testid="photo-placeholder"
            role="img"
            aria-label={state === 'failed' ? `${alt} (not available)` : `${alt} (loading)`}
            ref={glyph}
          />
        )}
        {state !== 'failed' && (
          <img
            src={src}
            alt={state === 'loaded' ? alt : ''}
            style={{ visibility: state === 'loaded' ? 'visible' : 'hidden' }}
            onLoad={() => setLoaded('loaded')}
            onError={() => setLoaded('failed')}
          />
        )}
      </div>
    </div>
  );
}
