import { useState } from 'react';
import { imageOutline } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { Spinner } from '../../components/spinner';
import { Nubo } from '../../helpers/nubo';
import './service_image.css';

/**
 * A file of the service shown as an image: the file base address followed by `path`. A spinner stands in
 * its place while it loads; an image that cannot be loaded leaves a placeholder that says so.
 */
export function ServiceImage({ path, alt }: { path: string; alt: string }) {
  const [state, setState] = useState<{ path: string; is: 'loading' | 'loaded' | 'failed' }>({ path, is: 'loading' });
  const is = state.path === path ? state.is : 'loading';
  const src = Nubo.serverBaseUrl + path;
  if (is === 'failed') {
    return (
      <div className="service-image-failed" role="img" aria-label={`${alt}: the image could not be loaded`}>
        <Icon icon={imageOutline} size={40} />
        <span>The image could not be loaded.</span>
      </div>
    );
  }
  return (
    <div className={`service-image${is === 'loading' ? ' loading' : ''}`}>
      {is === 'loading' && (
        <div className="service-image-spinner">
          <Spinner stroke={4} />
        </div>
      )}
      <img key={path} src={src} alt={alt} onLoad={() => setState({ path, is: 'loaded' })} onError={() => setState({ path, is: 'failed' })} />
    </div>
  );
}
