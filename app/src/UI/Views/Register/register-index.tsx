/*
 * Runs the registration wizard: the step number held by RegisterController decides which page,
 * bands and buttons are shown. The buttons do not touch the page; they call the controller, and
 * its new step number makes the frame draw the next page. The frame also hands the map page a
 * controller through which the map can be moved from outside.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { RegisterController } from '../../../Logic/Controllers/register-controller';
import { btnType, fontTypes } from '../../../Public/styles';
import { Btn } from '../../Components/Buttons/btn';
import { MainHeader } from '../../Components/Headers/main-header';
import { Loading } from '../../Components/Popups';
import { AgreePage } from '../User/agree-page';
import { RegisterConfirm } from './register-confirm';
import { RegisterForm } from './register-form';
import { MapController, RegisterMap } from './register-map';
import { RegisterSpeciality } from './register-speciality';
import { RegisterUpload } from './register-upload';
import styles from './register.module.css';

/** The page of a step; anything outside 1 to 5 is the waiting page. */
export function stepPage(step: number, mapController?: MapController): ReactNode {
  switch (step) {
    case 1:
      return <RegisterForm />;
    case 2:
      return <RegisterMap controller={mapController} />;
    case 3:
      return <RegisterSpeciality />;
    case 4:
      return <RegisterUpload />;
    case 5:
      return <AgreePage inWizard />;
    default:
      return <RegisterConfirm />;
  }
}

function StepButtons({ step }: { step: number }) {
  // changeStep goes forward unless isNext is false, so the plain call is enough here.
  const forward = () => RegisterController.changeStep();
  const back = () => RegisterController.changeStep({ isNext: false });
  const btn = (text: string, type: btnType, onPressed: () => unknown, isHalf = false) => (
    <Btn text={text} type={type} onPressed={onPressed} isHalf={isHalf} fontType={fontTypes.heading4} />
  );
  switch (step) {
    case 1:
      return <div className={styles.buttons}>{btn('ادامه', btnType.primary, forward)}</div>;
    case 2:
    case 3:
      // Neither forward button calls changeStep itself. On step 2 the lookup opens the address
      // form, whose confirm button moves the wizard on; on step 3 the button hands over to
      // updateUser.
      return (
        <div className={styles.buttons}>
          {btn('ادامه', btnType.primary, step === 2 ? () => RegisterController.findAddress() : () => RegisterController.updateUser(), true)}
          {btn('بازگشت', btnType.secondary, back, true)}
        </div>
      );
    case 4:
      return <div className={styles.buttons}>{btn('ارسال', btnType.primary, () => RegisterController.storeDocument())}</div>;
    // The agreement page and the waiting page get no buttons from the frame.
    default:
      return null;
  }
}

const Frame = observer(function Frame() {
  // Reading the step inside the observer makes a step change replace page, bands and buttons in
  // one render.
  const step = RegisterController.registerStep.get();
  const onMap = step === 2;
  // The frame's own handle on the map, kept while the frame lives.
  const [mapController] = useState(() => new MapController());
  return (
    <div className={styles.frame} data-step={step}>
      <div className={styles.header}>
        <MainHeader />
      </div>
      {onMap ? null : <div className={styles.band} />}
      <div className={styles.page} key={step}>
        {stepPage(step, mapController)}
      </div>
      {onMap ? null : <div className={styles.bottomBand} />}
      <StepButtons step={step} />
    </div>
  );
});

/** The registration wizard: while an operation runs the veil stands in for it, and it is built anew after. */
export const RegisterIndex = observer(function RegisterIndex() {
  // The frame is passed as a function, so it exists only once Loading calls it. State kept in the
  // frame, such as the map handle, is lost when it is rebuilt; what must last belongs in the
  // controllers.
  return <Loading builder={() => <Frame />} />;
});
