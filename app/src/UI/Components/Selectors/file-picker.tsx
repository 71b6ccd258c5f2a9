// Collects images from the gallery or the camera as bytes, shows them as thumbnails and reports
// the whole list after every change. It uploads nothing itself.
import { useEffect, useMemo, useRef, useState } from 'react';
import { pickImage, type PickSource } from '../../../Platform/image-picker';
import { colors, fontStyle, fontTypes } from '../../../Public/styles';
import { PickerBtn } from '../Buttons/picker-btn';
import { Img } from '../General/img';
import { showAlertDialog } from '../Popups';
import { DashedBox } from './dashed-box';
import css from './pickers.module.css';

export interface FilePickerProps {
  /** Called with the component's whole list after each addition or removal. */
  onChange: (images: Uint8Array[]) => void;
  /**
   * Starting list, read on the first render only; a different array passed later is not picked up.
   * Additions and removals change this very array in place.
   */
  images?: Uint8Array[];
}

/** Largest picture kept, in each direction. */
const maxSide = 2000;

/**
 * The browser keeps the bytes behind such a URL until it is revoked, so every URL made here needs
 * the matching revoke in the component's effect.
 */
function objectUrl(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart]));
}

export function FilePicker({ onChange, images }: FilePickerProps) {
  // One list for the component's life; the owner gets this same list.
  const list = useRef<Uint8Array[]>(images ?? []);
  // The list is changed in place, which React cannot notice. Raising this number causes the render
  // and rebuilds the thumbnail URLs.
  const [version, setVersion] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Depends on version because the list's reference stays the same. Adding a third picture makes
  // three new URLs, and the effect below then revokes the two old ones; it also revokes the last
  // set on unmount.
  const urls = useMemo(() => list.current.map(objectUrl), [version]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => () => urls.forEach((u) => URL.revokeObjectURL(u)), [urls]);

  const changed = () => {
    if (mounted.current) setVersion((v) => v + 1);
    // Runs even after unmount, so a picture that arrives late still reaches the owner; only the
    // state update is skipped.
    onChange(list.current);
  };

  const chooseFile = async (source: PickSource) => {
    let picked;
    try {
      picked = await pickImage(source, maxSide, maxSide);
    } catch (e) {
      console.debug('image not read', e instanceof Error ? e.message : e);
      return;
    }
    // A pick that yields nothing leaves the list alone and does not call onChange.
    if (!picked) return;
    list.current.push(picked.bytes);
    changed();
  };

  const open = (index: number) => {
    // Keeps the picture itself, not just its index, because the list may have changed by the time
    // the remove button is tapped.
    const bytes = list.current[index];
    const url = urls[index];
    showAlertDialog(null, (close) => (
      <div className={css.preview}>
        <img src={url} alt="" />
        <button
          type="button"
          className={css.remove}
          aria-label="حذف تصویر"
          onClick={() => {
            close();
            const at = list.current.indexOf(bytes);
            // Without the check, an index of -1 would make splice remove the last picture instead.
            if (at >= 0) list.current.splice(at, 1);
            changed();
          }}
        >
          <Img src="assets/images/remove.svg" width={20} height={25} color={colors.white} />
        </button>
      </div>
    ));
  };

  return (
    <DashedBox testId="file-picker">
      {list.current.length === 0 ? (
        <div className={css.head}>
          <Img src="assets/images/chooser.svg" width={55} height={55} />
          <div className={css.headText}>
            <span style={fontStyle(fontTypes.heading3, colors.text)}>انتخاب تصاویر</span>
            <span style={fontStyle(fontTypes.text1, colors.text)}>تصاویر مربوطه را از گالری یا دوربین انتخاب کنید :</span>
          </div>
        </div>
      ) : (
        <div className={css.thumbs}>
          {urls.map((url, i) => (
            <button key={`${version}-${i}`} type="button" className={css.thumb} aria-label={`تصویر ${i + 1}`} onClick={() => open(i)}>
              <img src={url} alt="" />
            </button>
          ))}
        </div>
      )}
      <div className={css.gap20} />
      <div className={css.buttons}>
        <PickerBtn icon="assets/images/folder.svg" text="انتخاب از گالری" onTap={() => chooseFile('gallery')} />
        <PickerBtn icon="assets/images/camera.svg" text="بازکردن دوربین" onTap={() => chooseFile('camera')} />
      </div>
    </DashedBox>
  );
}
