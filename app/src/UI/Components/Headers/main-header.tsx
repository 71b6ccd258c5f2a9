/*
 * Draws the bar with the app title and a button that opens the support chat. getConfig runs inside
 * the click handler, not during drawing, so the address handed to launchUrl is the one configured
 * at the moment of the press.
 */
import { AppController } from '../../../Logic/Controllers/app-controller';
import { getConfig } from '../../../Platform/config';
import { launchUrl } from '../../../Platform/url-launcher';
import { colors, fontStyle, fontTypes } from '../../../Public/styles';
import { Img } from '../General/img';
import css from './headers.module.css';

/** Header of the main shell and sign-in: the app title, and the link to the support chat. */
export function MainHeader() {
  return (
    <header className={css.bar}>
      <h1 className={css.title} style={fontStyle(fontTypes.heading2, colors.text)}>
        {AppController.appTitle}
      </h1>
      <button type="button" className={css.chat} onClick={() => launchUrl(getConfig().supportChatUrl)}>
        <Img src="assets/images/sms.svg" width={30} height={30} color={colors.primary} />
        <span style={fontStyle(fontTypes.heading5, colors.text)}>چت با پشتیبان</span>
      </button>
    </header>
  );
}
