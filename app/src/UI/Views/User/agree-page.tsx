import { AppController } from '../../../Logic/Controllers/app-controller';
import { RegisterController } from '../../../Logic/Controllers/register-controller';
import { fontStyle, fontTypes } from '../../../Public/styles';
import { BackHeader } from '../../Components/Headers/back-header';
import { CheckBox } from '../../Components/Selectors/checkbox';
import styles from './info-pages.module.css';

/** The line above the acceptance box in the registration wizard. */
export const agreeNote = 'لطفا پیش از ادامه، متن قرارداد را به دقت مطالعه کنید.';

/**
 * The provider agreement. Opened from the profile it has its own header; inside the registration
 * wizard (inWizard) the wizard's frame gives the header, and the page ends with the acceptance box.
 */
export function AgreePage({ inWizard = false }: { inWizard?: boolean }) {
  return (
    <div className={styles.screen} style={inWizard ? { minHeight: 0, flex: 1 } : undefined}>
      {!inWizard && <BackHeader title="قرارداد" />}
      <div className={styles.scroll}>
        <div className={styles.body} style={fontStyle(fontTypes.heading4, 0xff757575)}>
          {AppController.agreeText ?? ''}
        </div>
      </div>
      {inWizard && (
        <div style={{ minHeight: 80, margin: 20, flex: 'none' }}>
          <div style={fontStyle(fontTypes.text1, 0xff616161)}>{agreeNote}</div>
          <CheckBox title="تایید متن فوق به معنی پذیرش قرارداد میباشد." value={false} onChange={() => RegisterController.changeStep()} />
        </div>
      )}
    </div>
  );
}
