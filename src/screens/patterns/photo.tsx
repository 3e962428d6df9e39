import { useState, type ComponentType } from 'react';
import { person } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { ShadowContainerNoPadding } from '../../components/shadow_container_without_padding';
import './photo.css';

interface PhotoProps {
  /** The photo's full address; empty when there is none. */
  src: string;
  /** What the photo shows, for screen readers. */
  alt: string;
  /** Width and height, as a CSS length. */
  size: string;
  /** Draws the placeholder's icon; a list's rows pass the copied one. */
  glyph?: ComponentType<{ icon: string; size: string }>;
}

/**
 * A person's photo from the service, square, with corners rounded at 8, on the card decoration.
 * A person placeholder stands in its place while it loads and when it cannot be loaded.
 */
export function PersonPhoto(props: PhotoProps) {
  // A new address starts a new load.
  return <Photo key={props.src} {...props} />;
}

function Photo({ src, alt, size, glyph: Glyph = Icon }: PhotoProps) {
  const [loaded, setLoaded] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const state = src === '' ? 'failed' : loaded;
  return (
    <ShadowContainerNoPadding style={{ width: size, height: size, flex: 'none' }}>
      <div className="person-photo" data-photo={state} style={{ width: size, height: size }}>
        {state !== 'loaded' && (
          <span className="person-photo-placeholder" data-testid="photo-placeholder" role="img" aria-label={state === 'failed' ? `${alt} (not available)` : `${alt} (loading)`}>
            <Glyph icon={person} size="60%" />
          </span>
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
    </ShadowContainerNoPadding>
  );
}
