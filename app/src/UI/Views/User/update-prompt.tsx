/*
 * Builds the dialog that offers a new app version, with a download button and a close button, both
 * ending in the dialog's close callback. A required version differs in two places: a word added to
 * the title and closeApp handed over as onClose. An optional version passes no onClose, so
 * dismissing it leaves the app running.
 */
import type { AppVersion } from '../../../Logic/Models/app-version';
import { closeApp } from '../../../Platform/app-info';
import { launchUrl } from '../../../Platform/url-launcher';
import { btnType, fontStyle, fontTypes } from '../../../Public/styles';
import { Btn } from '../../Components/Buttons/btn';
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
          <Btn
            type={btnType.primary}
            text="دانلود"
            width={80}
            height={40}
            fontType={fontTypes.heading4}
            onPressed={() => {
              // The link is opened before closing, because closing a required version's prompt
              // leads to closeApp.
              launchUrl(version.link);
              close();
            }}
          />
          <Btn type={btnType.secondary} text="بستن" width={80} height={40} fontType={fontTypes.heading4} onPressed={close} />
        </div>
      </div>
    ),
    {
      title: ' بروزرسانی ' + (version.required ? 'الزامی' : ''),
      onClose: version.required ? closeApp : undefined,
    },
  );
}
