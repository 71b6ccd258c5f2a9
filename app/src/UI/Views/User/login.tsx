import { useState, type FormEvent } from 'react';
import { AppController } from '../../../Logic/Controllers/app-controller';
import { UserController } from '../../../Logic/Controllers/user-controller';
import { launchUrl } from '../../../Platform/url-launcher';
import { fontTypes } from '../../../Public/styles';
import { Loading } from '../../Components/Popups';
import styles from './login.module.css';

/** Sign-in, step one: the mobile number. */
export function Login() {
  const font = AppController.fontStyle;
  const [mobile, setMobile] = useState(UserController.mobile);
  const onChange = (value: string) => {
    const digits = value.replace(/\D/g, '');
    UserController.mobile = digits;
    setMobile(digits);
  };
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    if (UserController.mobile !== '') void UserController.login();
  };
  const openRules = () => {
    const link = AppController.setting['rule_link'];
    if (typeof link === 'string') launchUrl(link);
  };
  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <span style={font(fontTypes.heading2, 0xff212121)}>{AppController.appTitle}</span>
      </header>
      <form className={styles.body} onSubmit={submit}>
        <img className={styles.logo} src="/assets/logos/logo.png" width={90} height={90} alt="" />
        <div className={styles.gap50} />
        <label htmlFor="login-mobile" style={font(fontTypes.heading4, 0xff616161)}>
          شماره موبایلتان را وارد کنید :
        </label>
        <div className={styles.gap20} />
        <div className={styles.mobileBox}>
          <input
            id="login-mobile"
            className={styles.mobileField}
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            dir="ltr"
            placeholder="_ _ _  _ _ _  _ _ _ _"
            value={mobile}
            onChange={(e) => onChange(e.target.value)}
          />
          <span className={styles.separator} />
          <span className={styles.prefix} style={font(fontTypes.heading3, 0xff757575)}>
            98+
          </span>
        </div>
        <div className={styles.gap30} />
        <button type="submit" className={styles.primaryBtn} style={font(fontTypes.heading4, 0xffffffff)}>
          ثبت نام / ورود
        </button>
      </form>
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
