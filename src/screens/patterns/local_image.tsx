import { useEffect, useState } from 'react';
import { Spinner } from '../../components/spinner';
import { Nubo } from '../../helpers/nubo';
import { trace } from '../../helpers/trace';
import './local_image.css';

/** An image file of the device, shown through the file adapter's display address. */
export function LocalImage({ path, alt }: { path: string; alt: string }) {
  const [shown, setShown] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    Nubo.displayUrl(path).then(
      (url) => live && setShown({ path, url }),
      (e: unknown) => {
        trace('displayUrl hata -> ', e);
        if (live) setShown({ path, url: null });
      },
    );
    return () => {
      live = false;
    };
  }, [path]);
  if (!shown || shown.path !== path) return <Spinner stroke={4} />;
  if (shown.url === null) return <span className="local-image-missing">The image could not be shown.</span>;
  return <img className="local-image" src={shown.url} alt={alt} />;
}
