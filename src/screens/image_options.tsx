// The image choice: camera or gallery, then the cropping screen, then a copy in the uploads folder.

import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Cropper, { type Area, type MediaSize, type Size } from 'react-easy-crop';
import { camera, checkmark, close as closeIcon, image } from 'ionicons/icons';
import { Navigator } from '../app/navigation';
import { Icon } from '../components/icon';
import { Spinner } from '../components/spinner';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { imageSources, keepForUpload, writeCropOutput, type PickedImage } from '../helpers/image_files';
import { UI } from '../helpers/ui';
import './image_options.css';

/** The cropped image is at most this many pixels wide and high. */
const maxCropPixels = 600;
/**
 * The browser's toBlob takes quality from 0 to 1, so this is the "quality 90" that cropToJpeg
 * promises.
 */
const jpegQuality = 0.9;

/** Aspect presets of the cropping screen; "Original" is the picked image's own aspect. */
const aspectPresets: ReadonlyArray<{ label: string; ratio: number | 'original' }> = [
  { label: 'Original', ratio: 'original' },
  { label: 'Square', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

/** Takes or picks a photo, crops it and copies it into the uploads folder; "uploads/<name>", or "" without a choice. */
export async function showImageOptions(): Promise<string> {
  Nubo.hideKeyboard();
  // Awaited before the dialog opens, so ImageChoice gets the folder as a plain string; if this
  // rejects, the caller gets the rejection and no dialog appears.
  const root = await Nubo.getDir();
  const result = await UI.showDialog<string>((close) => <ImageChoice root={root} close={close} />, {
    padded: false,
    dismissible: true,
    label: 'Image options',
  });
  return result ?? '';
}

/**
 * The picked state decides what is on screen: null leaves the two choices usable, an image mounts
 * CropScreen over them. The dialog closes with a value only once keepForUpload has resolved.
 */
function ImageChoice({ root, close }: { root: string; close: (value?: string) => void }) {
  const [picked, setPicked] = useState<PickedImage | null>(null);
  // A ref changes at once, without waiting for a render, so a second tap in the same moment
  // already finds it true.
  const busy = useRef(false);

  const choose = async (take: () => Promise<PickedImage | null>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // A cancelled camera or gallery gives null: the dialog stays for another try.
      const result = await take();
      if (result) setPicked(result);
    } catch (e) {
      trace('showImageOptions hata -> ', e);
    } finally {
      // Released after a cancel and after an error too; otherwise both buttons would ignore taps
      // for as long as the dialog stays open.
      busy.current = false;
    }
  };

  // Receives the file CropScreen wrote. Clearing picked first unmounts the cropping screen, so if
  // the copy fails the user is back at the two choices and can start again.
  const onCropped = async (file: string) => {
    setPicked(null);
    try {
      close(await keepForUpload(file, root));
    } catch (e) {
      // The dialog stays open; closing it then ends the choice without a result.
      trace('showImageOptions copy hata -> ', e);
    }
  };

  const header = UI.txtStyle({ isHeader: true });
  // The cropping screen covers the whole frame (the dialog does not clip it); the choices below it are inert meanwhile.
  return (
    <div className="image-options">
      <div className="image-options-choices" inert={picked !== null}>
        <button type="button" className="image-option" onClick={() => void choose(imageSources.camera)}>
          <Icon icon={camera} size={48} />
          <span style={header}>Use Camera</span>
        </button>
        <button type="button" className="image-option" onClick={() => void choose(imageSources.gallery)}>
          <Icon icon={image} size={48} />
          <span style={header}>Pick From Gallery</span>
        </button>
      </div>
      {picked && <CropScreen source={picked.webPath} onDone={(file) => void onCropped(file)} onCancel={() => setPicked(null)} />}
    </div>
  );
}

/**
 * Turns the image element's load events into a promise. A source that cannot be decoded rejects,
 * which reaches the catch in CropScreen's done through cropToJpeg.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picked image cannot be read'));
    img.src = src;
  });
}

/** Draws the chosen area, scaled down to fit 600 × 600, as JPEG at quality 90. */
async function cropToJpeg(src: string, area: Area): Promise<Uint8Array> {
  const img = await loadImage(src);
  // The leading 1 keeps small areas from being enlarged. An area of 1200 × 800 gives min(1, 0.5,
  // 0.75) = 0.5 and a canvas of 600 × 400; one of 300 × 200 keeps its size.
  const scale = Math.min(1, maxCropPixels / area.width, maxCropPixels / area.height);
  const canvas = document.createElement('canvas');
  // A very flat area could round to nothing: 3000 × 2 scales by 0.2 to a height of 0.4, which
  // rounds to 0. A canvas with a zero side cannot be encoded, hence the minimum of 1.
  canvas.width = Math.max(1, Math.round(area.width * scale));
  canvas.height = Math.max(1, Math.round(area.height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas for cropping');
  // JPEG has no transparency. Without the white ground, see-through parts of a PNG would come out
  // black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  // The area is in pixels of the full-size image, not of the image as displayed, so it can serve
  // directly as the source rectangle.
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality));
  if (!blob) throw new Error('the cropped image cannot be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Smallest side, in CSS pixels, to which a corner drag can shrink the frame.
 */
const minFrame = 48;

/** The cropping screen: free aspect (drag the frame's corners) with presets, rectangular frame. */
function CropScreen({ source, onDone, onCancel }: { source: string; onDone: (file: string) => void; onCancel: () => void }) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [ratio, setRatio] = useState<number | 'original' | 'free'>('original');
  const [media, setMedia] = useState<MediaSize | null>(null);
  const [frameSize, setFrameSize] = useState<Size | null>(null);
  const [freeSize, setFreeSize] = useState<Size | null>(null);
  const [working, setWorking] = useState(false);
  const [ready, setReady] = useState(false);
  const area = useRef<Area | null>(null);
  const resize = useRef<{ x: number; y: number; size: Size; sx: number; sy: number; id: number } | null>(null);

  // The back action cancels the crop (before it reaches the dialog below).
  const cancelRef = useRef(onCancel);
  // Refreshed on each render, because the interceptor below is registered once, on mount, and
  // would otherwise keep calling the first onCancel it saw.
  cancelRef.current = onCancel;
  useEffect(
    () =>
      Navigator.addBackInterceptor(() => {
        cancelRef.current();
        return true;
      }),
    [],
  );

  // Until the image has loaded its proportions are unknown and 1 is used; a 4000 × 3000 image then
  // gives 1.33. In free mode the frame follows cropSize, which takes precedence over the aspect in
  // Cropper.
  const aspect = ratio === 'original' || ratio === 'free' ? (media ? media.naturalWidth / media.naturalHeight : 1) : ratio;
  const onCropComplete = useCallback((_: Area, pixels: Area) => {
    // Kept in a ref since nothing on screen shows it; only done reads it. The ready flag is state
    // because it has to enable the Done button.
    area.current = pixels;
    setReady(true);
  }, []);

  const done = async () => {
    if (!area.current || working) return;
    setWorking(true);
    try {
      onDone(await writeCropOutput(await cropToJpeg(source, area.current)));
    } catch (e) {
      trace('crop hata -> ', e);
      // Reset only on failure, to allow another try. After success working stays true, so Done
      // cannot fire twice while the parent removes this screen.
      setWorking(false);
    }
  };

  // Dragging a corner resizes the frame about its centre, within the shown image.
  const onCornerDown = (sx: number, sy: number) => (e: ReactPointerEvent) => {
    if (!frameSize) return;
    e.stopPropagation();
    try {
      (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    } catch {
      // Moves then arrive only while the pointer stays on the handle.
    }
    // Start position and start size stay fixed for the whole drag, and each move is computed from
    // them, so rounding and clamping do not add up. The pointer id lets the handlers ignore a
    // second finger.
    resize.current = { x: e.clientX, y: e.clientY, size: frameSize, sx, sy, id: e.pointerId };
  };
  const onCornerMove = (e: ReactPointerEvent) => {
    const r = resize.current;
    if (!r || r.id !== e.pointerId || !media) return;
    e.stopPropagation();
    const maxW = media.width * zoom;
    const maxH = media.height * zoom;
    // The frame stays centred, so moving one corner by a distance changes the side by twice that.
    // With a start width of 200, dragging a right corner (sx 1) 30 to the right gives 260; a left
    // corner (sx -1) dragged the same way gives 140. The minimum is applied last and wins over the
    // image's size.
    const width = Math.max(minFrame, Math.min(maxW, r.size.width + 2 * r.sx * (e.clientX - r.x)));
    const height = Math.max(minFrame, Math.min(maxH, r.size.height + 2 * r.sy * (e.clientY - r.y)));
    setRatio('free');
    setFreeSize({ width, height });
  };
  const onCornerUp = (e: ReactPointerEvent) => {
    if (resize.current?.id === e.pointerId) resize.current = null;
  };

  // While free, the handles follow the dragged size directly instead of waiting for Cropper to
  // report its frame.
  const shown = ratio === 'free' ? freeSize : frameSize;
  const corners: Array<[number, number, string]> = [
    [-1, -1, 'top-left'],
    [1, -1, 'top-right'],
    [-1, 1, 'bottom-left'],
    [1, 1, 'bottom-right'],
  ];

  const screen = useRef<HTMLDivElement>(null);
  // Moves focus off the button that opened this screen, which is now inert; tabIndex -1 on the div
  // makes that possible.
  useEffect(() => screen.current?.focus({ preventScroll: true }), []);

  return (
    <div ref={screen} className="crop-screen" role="dialog" aria-modal="true" aria-label="Crop image" tabIndex={-1}>
      <div className="crop-toolbar">
        <button type="button" className="icon-button" aria-label="Cancel" onClick={onCancel}>
          <Icon icon={closeIcon} size={28} />
        </button>
        <div className="crop-title">Crop</div>
        <button type="button" className="icon-button" aria-label="Done" disabled={!ready || working} onClick={() => void done()}>
          <Icon icon={checkmark} size={28} />
        </button>
      </div>
      <div className="crop-area">
        <Cropper
          image={source}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          cropSize={ratio === 'free' && freeSize ? freeSize : undefined}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          onMediaLoaded={setMedia}
          setMediaSize={setMedia}
          setCropSize={setFrameSize}
          onCropSizeChange={setFrameSize}
        />
        {working && (
          <div className="crop-working">
            <Spinner size={48} color="#fff" />
          </div>
        )}
        {shown && (
          <div className="crop-handles" style={{ width: shown.width, height: shown.height }}>
            {corners.map(([sx, sy, name]) => (
              <span
                key={name}
                className={`crop-handle ${name}`}
                aria-hidden="true"
                onPointerDown={onCornerDown(sx, sy)}
                onPointerMove={onCornerMove}
                onPointerUp={onCornerUp}
                onPointerCancel={onCornerUp}
              />
            ))}
          </div>
        )}
      </div>
      <div className="crop-presets" role="group" aria-label="Aspect ratio">
        {aspectPresets.map((p) => (
          <button
            key={p.label}
            type="button"
            className={`crop-preset${ratio === p.ratio ? ' selected' : ''}`}
            aria-pressed={ratio === p.ratio}
            onClick={() => {
              // Leaving 'free' makes cropSize undefined again, so Cropper works the frame out from
              // the aspect.
              setRatio(p.ratio);
              setFreeSize(null);
            }}
          >
            {p.label}
          </button>
        ))}
      </div>
    </div>
  );
}
