import { useEffect } from 'react';
import { AppController } from '../../../Logic/Controllers/app-controller';
import { fontTypes } from '../../../Public/styles';
import { Img } from '../../Components/General/img';
import { Loading } from '../../Components/Popups';
import styles from './splash.module.css';

/** Launched from an address with query parameters (a link into the app): no branding. */
const launchedWithQuery = typeof location !== 'undefined' && location.search.length > 1;

/** The screen of "/": runs the start-up sequence each time it is shown. */
export function Splash() {
  useEffect(() => {
    void AppController.getInitData();
  }, []);
  const font = AppController.fontStyle;
  return (
    <div className={styles.screen}>
      <div className={styles.upper}>
        {!launchedWithQuery && (
          <>
            <Img src={__SPLASH_LOGO__} width={180} height={180} />
            <div className={styles.gap50} />
            <div style={font(fontTypes.heading1, 0xff212121)}>{'متخصصین ' + AppController.appTitle}</div>
            <div className={styles.gap5} />
            <div style={font(fontTypes.heading4, 0xff9e9e9e)}>از تخصصتان کسب درآمد کنید !</div>
          </>
        )}
      </div>
      <Loading width={30} height={30} />
      <div className={styles.bottom} style={font(fontTypes.heading4, 0xff616161)}>
        درحال بارگذاری ...
      </div>
    </div>
  );
}
