import { AppController } from '../../../Logic/Controllers/app-controller';
import { fontStyle, fontTypes } from '../../../Public/styles';
import { BackHeader } from '../../Components/Headers/back-header';
import styles from './info-pages.module.css';

/**
 * The provider agreement. Opened from the profile it has its own header; inside the registration
 * wizard (inWizard) the wizard's frame gives the header and the acceptance box.
 */
export function AgreePage({ inWizard = false }: { inWizard?: boolean }) {
  return (
    <div className={styles.screen}>
      {!inWizard && <BackHeader title="قرارداد" />}
      <div className={styles.scroll}>
        <div className={styles.body} style={fontStyle(fontTypes.heading4, 0xff757575)}>
          {AppController.agreeText ?? ''}
        </div>
      </div>
    </div>
  );
}
