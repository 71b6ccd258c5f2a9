// The cropper's screen: toolbar in the primary colour with cancel and done, the picture under a
// fixed frame that the provider pans and zooms.
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import styles from './cropper-view.module.css';

/**
 * Exported for cropImage, which creates the dialog element outside React and gets this class from
 * the same on-demand import as the view.
 */
export const dialogClass = styles.dialog;

export interface CropperViewProps {
  /**
   * An object URL that cropImage revokes when it finishes, after unmounting this view.
   */
  src: string;
  circle: boolean;
  aspect: number;
  title: string;
  onCancel: () => void;
  /**
   * Receives the frame in pixels of the source picture, as cutOut needs for drawImage.
   */
  onDone: (area: Area) => void;
}

export function CropperView({ src, circle, aspect, title, onCancel, onDone }: CropperViewProps) {
  // Cropper is controlled: pan and zoom move only because its callbacks store the new values here
  // and the next render passes them back.
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Undefined until Cropper first reports a crop; until then the done button stays disabled.
  const [area, setArea] = useState<Area | undefined>(undefined);
  return (
    <div className={styles.screen}>
      <div className={styles.toolbar}>
        <button type="button" className={styles.tool} aria-label="لغو" onClick={onCancel}>
          ✕
        </button>
        <span className={styles.title}>{title}</span>
        <button type="button" className={styles.tool} aria-label="تایید" disabled={area === undefined} onClick={() => area && onDone(area)}>
          ✓
        </button>
      </div>
      <div className={styles.stage} data-testid="crop-stage">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          cropShape={circle ? 'round' : 'rect'}
          showGrid={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_a, pixels) => setArea(pixels)}
        />
      </div>
    </div>
  );
}
