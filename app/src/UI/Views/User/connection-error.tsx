import { AppController } from '../../../Logic/Controllers/app-controller';
import { replaceNamed } from '../../../Platform/navigator';
import { fontTypes } from '../../../Public/styles';
import { Img } from '../../Components/General/img';
import styles from './connection-error.module.css';

/** The screen of "/networkError"; "تلاش مجدد" brings the splash back and starts again. */
export function ConnectionError() {
  const font = AppController.fontStyle;
  return (
    <div className={styles.screen}>
      <Img src="assets/images/connectionerror.svg" width={180} height={170} color={AppController.primaryColor} />
      <div className={styles.gap50} />
      <div style={font(fontTypes.heading1, AppController.primaryColor)}>خطا در برقراری ارتباط !</div>
      <div className={styles.gap5} />
      <div style={font(fontTypes.heading3, 0xff616161)}>اتصال به اینترنت برقرار نیست ...</div>
      <div className={styles.gap45} />
      <button type="button" className={styles.retry} style={font(fontTypes.heading4, 0xffffffff)} onClick={() => replaceNamed('/')}>
        تلاش مجدد
      </button>
    </div>
  );
}
