import type { AppVersion } from '../../../Logic/Models/app-version';
import { closeApp } from '../../../Platform/app-info';
import { launchUrl } from '../../../Platform/url-launcher';
import { fontStyle, fontTypes } from '../../../Public/styles';
import { showAlertDialog } from '../../Components/Popups';
import styles from './update-prompt.module.css';

/** Offers the pending version; closing the prompt of a required one closes the app. */
export function showUpdatePrompt(version: AppVersion): void {
  showAlertDialog(
    null,
    (close) => (
      <div className={styles.content}>
        <div style={fontStyle(fontTypes.heading5, 0xff212121)}>{version.text}</div>
        <div className={styles.gap30} />
        <div className={styles.row}>
          <button
            type="button"
            className={styles.primary}
            style={fontStyle(fontTypes.heading4, 0xffffffff)}
            onClick={() => {
              launchUrl(version.link);
              close();
            }}
          >
            دانلود
          </button>
          <button type="button" className={styles.secondary} style={fontStyle(fontTypes.heading4, 0xff616161)} onClick={close}>
            بستن
          </button>
        </div>
      </div>
    ),
    {
      title: ' بروزرسانی ' + (version.required ? 'الزامی' : ''),
      onClose: version.required ? closeApp : undefined,
    },
  );
}
