// The photo box of both sell sheets: an "Add a photo" tile, or the picked photo at 4:3 with a button that
// removes it.
import { useEffect, useMemo } from 'react';
import { Icon } from '../../ui/icon';
import { cssSp } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../app_toast';
import { pickAndCropImage } from '../image_crop_utils';
import styles from './PhotoBox.module.css';

export interface PhotoBoxProps {
  bytes: Uint8Array | null;
  onPick: () => void;
  onRemove: () => void;
  /** Whether a tap on the shown photo picks another (the item sheet) or does nothing (the car sheet). */
  tapPhotoToReplace: boolean;
  /** The empty tile's look: the car sheet's is lower with tighter corners. */
  size: 'compact' | 'tall';
}

/** Picks and crops a 4:3 photo and hands its bytes on while the sheet is still shown; a cancel changes nothing. */
export function usePhotoPicker(onPicked: (bytes: Uint8Array) => void): () => void {
  const isMounted = useMounted();
  return () => {
    pickAndCropImage()
      .then((picked) => {
        if (picked && isMounted()) onPicked(picked.bytes);
      })
      .catch((error: unknown) => {
        if (isMounted()) AppToast.error(friendlyError(error));
      });
  };
}

export function PhotoBox({ bytes, onPick, onRemove, tapPhotoToReplace, size }: PhotoBoxProps) {
  if (bytes === null) {
    return (
      <button type="button" className={`${styles.empty} ${styles[size]}`} onClick={onPick} aria-label="Add a photo">
        <Icon name="add_photo_alternate" variant="outlined" size={cssSp(30)} className={styles.emptyIcon} />
        <span className={styles.emptyText}>Add a photo</span>
      </button>
    );
  }
  return (
    <div className={styles.frame} data-testid="photo-preview">
      <PhotoImage bytes={bytes} onTap={tapPhotoToReplace ? onPick : undefined} />
      <button type="button" className={styles.remove} onClick={onRemove} aria-label="Remove photo">
        <Icon name="close" variant="round" size={cssSp(16)} color="#fff" />
      </button>
    </div>
  );
}

function PhotoImage({ bytes, onTap }: { bytes: Uint8Array; onTap?: () => void }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const image = <img className={styles.image} src={url} alt="Chosen photo" />;
  if (!onTap) return image;
  return (
    <button type="button" className={styles.replace} onClick={onTap} aria-label="Change photo">
      {image}
    </button>
  );
}
