import { useEffect } from 'react';
import { RegisterController } from '../../../Logic/Controllers/register-controller';
import { colors, fontStyle, fontTypes } from '../../../Public/styles';
import { Img } from '../../Components/General/img';
import styles from './register.module.css';

/** Step 6: the registration waits for the staff's approval. */
export function RegisterConfirm() {
  // While shown, the page looks for the staff's decision by itself.
  useEffect(() => RegisterController.watchApproval(), []);
  return (
    <div className={styles.confirm}>
      <Img src="assets/images/success.svg" width={150} height={150} color={colors.primary} />
      <div style={{ height: 30 }} />
      <div style={fontStyle(fontTypes.heading1, 0xff212121)}>ثبت نام شما انجام شد !</div>
      <div style={{ height: 10 }} />
      <div style={fontStyle(fontTypes.heading5, 0xff616161)}>
        اطلاعات ارسالی شما لازم است توسط مدیریت تایید شوند تا بتوانید به پنل متخصصین دسترسی داشته باشید .
      </div>
    </div>
  );
}
