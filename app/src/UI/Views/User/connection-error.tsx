import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppController } from '../../../Logic/Controllers/app-controller';
import { replaceNamed } from '../../../Platform/navigator';
import { cssColor, fontTypes } from '../../../Public/styles';
import { Img } from '../../Components/General/img';
import styles from './connection-error.module.css';

const picture = 'assets/images/connectionerror.svg';
/** The picture as a data address, read at start: the screen is shown when nothing can be fetched. */
const kept = observable.box<string | undefined>(undefined);

export async function keepConnectionErrorPicture(): Promise<void> {
  try {
    const res = await fetch(`${import.meta.env.BASE_URL}${picture}`);
    if (!res.ok) return;
    const svg = await res.text();
    runInAction(() => kept.set(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`));
  } catch {
    // offline already: the screen falls back to the address
  }
}

/** The screen of "/networkError"; "تلاش مجدد" brings the splash back and starts again. */
export const ConnectionError = observer(function ConnectionError() {
  const font = AppController.fontStyle;
  const data = kept.get();
  return (
    <div className={styles.screen}>
      {data ? (
        <span
          className={styles.picture}
          role="img"
          aria-hidden="true"
          style={{ background: cssColor(AppController.primaryColor), maskImage: `url("${data}")`, WebkitMaskImage: `url("${data}")` }}
        />
      ) : (
        <Img src={picture} width={180} height={170} color={AppController.primaryColor} />
      )}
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
});
