// The crop screen: the picture under a frame locked to one aspect ratio, moved and zoomed by the user, on black
// with a brand-blue toolbar. A page of our own serves on every platform, since the web view has no native one.
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { Icon } from '../ui/icon';
import { rootNavigator, useRoute } from '../ui/navigator';
import { decodeImage, encodeJpeg } from '../platform/images/canvas';
import type { CropOptions, CroppedImage, ImageCropper, PickedImage } from '../platform/images';
import styles from './crop_screen.module.css';

interface _CropScreenProps {
  image: PickedImage;
  options: CropOptions;
}

function CropScreen({ image, options }: _CropScreenProps) {
  const route = useRoute();
  const [url] = useState(() => URL.createObjectURL(image.blob));
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const area = useRef<Area | null>(null);
  const [working, setWorking] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  const handleDone = async () => {
    const chosen = area.current;
    if (!chosen || working) return;
    setWorking(true);
    try {
      const bitmap = await decodeImage(image.blob);
      try {
        const size = { width: Math.max(1, Math.round(chosen.width)), height: Math.max(1, Math.round(chosen.height)) };
        const bytes = await encodeJpeg(bitmap, size, options.quality, chosen);
        const result: CroppedImage = { bytes, path: `cropped_${Date.now()}.jpg` };
        route?.pop(result);
      } finally {
        bitmap.close();
      }
    } catch (error) {
      setWorking(false);
      setProblem(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <div className={styles.page} data-testid="crop-screen">
      <header className={styles.toolbar}>
        <button type="button" className={styles.tool} aria-label="Cancel" onClick={() => route?.pop(null)}>
          <Icon name="close" color="#FFFFFF" />
        </button>
        <h1 className={styles.title}>{options.toolbarTitle}</h1>
        <button type="button" className={styles.tool} aria-label="Done" disabled={working} onClick={() => void handleDone()}>
          <Icon name="check" color="#FFFFFF" />
        </button>
      </header>
      <div className={styles.stage}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={options.aspectRatioX / options.aspectRatioY}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_percent, pixels) => {
            area.current = pixels;
          }}
        />
      </div>
      {problem !== null && (
        <p className={styles.problem} role="alert">
          {problem}
        </p>
      )}
    </div>
  );
}

/** Pushes the crop screen and resolves with the cropped JPEG, or null when the user cancels or goes back. */
export const pageImageCropper: ImageCropper = {
  async crop(image, options) {
    const result = await rootNavigator.push<CroppedImage | null>(<CropScreen image={image} options={options} />, {
      transition: 'fade',
    });
    return result ?? null;
  },
};
