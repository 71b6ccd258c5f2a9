/*
 * Draws the mobile number form that begins sign-in. Each edit is written straight into
 * UserController.mobile instead of component state, and the field takes its first value from
 * there, so a number already held by the controller is filled in when the form is shown again. The
 * input's submit and the button share one handler, which starts UserController.login without
 * waiting for it.
 */
import { AppController } from '../../../Logic/Controllers/app-controller';
import { UserController } from '../../../Logic/Controllers/user-controller';
import { launchUrl } from '../../../Platform/url-launcher';
import { btnType, fontTypes } from '../../../Public/styles';
import { Btn } from '../../Components/Buttons/btn';
import { Img } from '../../Components/General/img';
import { MainHeader } from '../../Components/Headers/main-header';
import { MobileInput } from '../../Components/Inputs/mobile-input';
import { Loading } from '../../Components/Popups';
import styles from './login.module.css';

/** Sign-in, step one: the mobile number. */
export function Login() {
  const font = AppController.fontStyle;
  const submit = () => {
    // An empty number is ignored without a message; other text goes on as typed, with no check of
    // length or digits here.
    if (UserController.mobile !== '') void UserController.login();
  };
  const openRules = () => {
    // The setting may be absent or not a text; then the tap does nothing.
    const link = AppController.setting['rule_link'];
    if (typeof link === 'string') launchUrl(link);
  };
  return (
    <div className={styles.screen}>
      <MainHeader />
      <div className={styles.body}>
        <Img src="assets/logos/logo.png" width={90} height={90} />
        <div className={styles.gap50} />
        <div style={font(fontTypes.heading4, 0xff616161)}>شماره موبایلتان را وارد کنید :</div>
        <div className={styles.gap20} />
        <MobileInput initValue={UserController.mobile} onChange={(text) => (UserController.mobile = text)} onSubmit={submit} />
        <div className={styles.gap30} />
        <Btn type={btnType.primary} text="ثبت نام / ورود" onPressed={submit} />
      </div>
      <div className={styles.rules}>
        <span style={font(fontTypes.heading4, 0xff616161)}>{'ثبت نام  به معنای پذیرش  '}</span>
        <button type="button" className={styles.link} style={font(fontTypes.heading4, AppController.primaryColor)} onClick={openRules}>
          {'قوانین '}
        </button>
        <span style={font(fontTypes.heading4, 0xff616161)}>این اپلیکیشن است .</span>
      </div>
      <Loading />
    </div>
  );
}
