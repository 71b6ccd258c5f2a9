/*
 * Draws the code entry step that follows Login. CodeField reports its text to Verify, which stores
 * it in UserController and starts the check once it is complete, while ResendLine follows the
 * controller's countdown and offers a new code when that ends. Mobile number, code and timer are
 * all held by UserController, so the two sign-in screens share them without passing props.
 */
import { observer } from 'mobx-react-lite';
import { AppController } from '../../../Logic/Controllers/app-controller';
import { UserController } from '../../../Logic/Controllers/user-controller';
import { replaceNamed } from '../../../Platform/navigator';
import { fontTypes } from '../../../Public/styles';
import { Img } from '../../Components/General/img';
import { BackHeader } from '../../Components/Headers/back-header';
import { Loading } from '../../Components/Popups';
import { CodeField } from './code-field';
import styles from './verify.module.css';

/**
 * An observer of its own, so a tick of the timer redraws this line and not the whole screen with
 * the code boxes.
 */
const ResendLine = observer(function ResendLine() {
  const font = AppController.fontStyle;
  const timer = UserController.timer.get();
  // At 30 the line shows the wait with that number; at 0 the button takes its place and calls
  // login again with the stored number.
  if (timer > 0) {
    return <div style={font(fontTypes.heading4, 0xff616161)}>{'ارسال مجدد کد تایید بعد از ' + timer + ' ثانیه '}</div>;
  }
  return (
    <button
      type="button"
      className={styles.link}
      style={font(fontTypes.heading4, AppController.primaryColor)}
      onClick={() => void UserController.login()}
    >
      ارسال مجدد کد تایید
    </button>
  );
});

/**
 * Used by both the header's back button and the link for changing the number.
 */
const backToLogin = () => replaceNamed('/login');

/** Sign-in, step two: the code sent by SMS. Four digits start the verification by themselves. */
export function Verify() {
  const font = AppController.fontStyle;
  const onCode = (code: string) => {
    // Stored first, because verify takes no argument. Shorter codes are stored as well but start
    // nothing; each report of four characters starts another call.
    UserController.verifyCode = code;
    if (code.length === 4) void UserController.verify();
  };
  return (
    <div className={styles.screen}>
      {/* Verify replaced Login, so there is no screen below to pop: go back by replacing. */}
      <BackHeader title="ثبت نام" onBack={backToLogin} />
      <div className={styles.body}>
        <Img src="assets/images/sms.svg" width={90} height={90} color={AppController.primaryColor} />
        <div className={styles.gap50} />
        <div className={styles.message} style={font(fontTypes.heading4, 0xff616161)}>
          {'کد تایید به شماره ی ' + UserController.mobile + ' ارسال شد . آن را در کادر زیر وارد کنید :'}
        </div>
        <div className={styles.gap20} />
        {/* A new screen waits for a new code: the boxes start empty. */}
        <CodeField onChange={onCode} />
        <div className={styles.gap30} />
        <div className={styles.resend}>
          <ResendLine />
        </div>
      </div>
      <div className={styles.change}>
        <span style={font(fontTypes.heading4, 0xff616161)}>{'شماره موبایل وارد شده اشتباه است ؟ آن را '}</span>
        <button type="button" className={styles.link} style={font(fontTypes.heading4, AppController.primaryColor)} onClick={backToLogin}>
          تغییر دهید .
        </button>
      </div>
      <Loading />
    </div>
  );
}
