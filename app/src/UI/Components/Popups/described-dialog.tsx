// Draws the dialogs that callers describe instead of building (Logic/Helpers/popups DialogBody).
import type { CSSProperties } from 'react';
import type { DialogBody, DialogButton } from '../../../Logic/Helpers/popups';
import { btnType, fontStyle, fontTypes } from '../../../Public/styles';
import { Btn } from '../Buttons/btn';
import styles from './described-dialog.module.css';

/**
 * Shared by the heading and the text buttons of the second layout.
 */
const titleLarge: CSSProperties = { fontSize: 22, fontWeight: 500, lineHeight: '28px' };
/**
 * Looked up by button kind; a kind without an entry gives undefined, and the button then gets no
 * colour of its own.
 */
const textButtonColor: Record<string, string> = { deny: '#F44336', allow: '#673AB7' };

/**
 * Picks one of two layouts by body.dialog, and both wire their buttons through press, so a press
 * closes the popup in either.
 */
export function DescribedDialog({ body, close }: { body: DialogBody; close: () => void }) {
  const press = (button: DialogButton) => () => {
    // The action runs before the close and is not awaited; if it throws, close is not reached and
    // the dialog stays open.
    button.onPressed?.();
    close();
  };
  // Any value other than 'prompt' falls through to the image layout below. Both layouts key
  // buttons by their text, so labels must differ within one dialog.
  if (body.dialog === 'prompt') {
    return (
      <div className={styles.content}>
        <div style={fontStyle(fontTypes.heading5, 0xff212121)}>{body.text}</div>
        <div className={styles.gap30} />
        <div className={styles.row}>
          {body.buttons.map((b) => (
            <Btn
              key={b.text}
              type={b.kind === 'secondary' ? btnType.secondary : btnType.primary}
              text={b.text}
              width={80}
              height={40}
              fontType={fontTypes.heading4}
              onPressed={press(b)}
            />
          ))}
        </div>
      </div>
    );
  }
  // Set left to right explicitly, so the text and the buttons aligned to the end do not follow a
  // right-to-left page.
  return (
    <div dir="ltr" style={{ display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
      {/* The title sits in the content: the dialog's own title row is laid out right to left. */}
      <h2 style={{ ...titleLarge, margin: '0 0 12px' }}>{body.heading}</h2>
      <img src={body.image} alt="" style={{ width: '100%', height: '30vh', objectFit: 'contain' }} />
      <div style={{ height: 20 }} />
      <p style={{ margin: 0 }}>{body.text}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        {body.buttons.map((b) => (
          <button
            key={b.text}
            type="button"
            onClick={press(b)}
            style={{ ...titleLarge, color: textButtonColor[b.kind], background: 'none', border: 'none', padding: '8px 12px', cursor: 'pointer' }}
          >
            {b.text}
          </button>
        ))}
      </div>
    </div>
  );
}
