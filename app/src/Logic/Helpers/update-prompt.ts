// The update prompt of start-up: the pending version's message, "دانلود" and "بستن".
import type { AppVersion } from '../Models/app-version';
import { closeApp } from '../../Platform/app-info';
import { launchUrl } from '../../Platform/url-launcher';
import { showAlertDialog } from './popups';

/** Offers the pending version; closing the prompt of a required one closes the app. */
export function showUpdatePrompt(version: AppVersion): void {
  showAlertDialog(
    null,
    {
      dialog: 'prompt',
      text: version.text ?? '',
      buttons: [
        { text: 'دانلود', kind: 'primary', onPressed: () => launchUrl(version.link) },
        { text: 'بستن', kind: 'secondary' },
      ],
    },
    {
      title: ' بروزرسانی ' + (version.required ? 'الزامی' : ''),
      onClose: version.required ? closeApp : undefined,
    },
  );
}
