// PLACEHOLDER for the registration wizard.
import { observer } from 'mobx-react-lite';
import { RegisterController } from '../../../Logic/Controllers/register-controller';

export const RegisterIndex = observer(function RegisterIndex() {
  return (
    <div style={{ minHeight: '100dvh', background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <h1 style={{ fontSize: 23, fontWeight: 600, color: '#212121' }}>ثبت نام</h1>
      <p style={{ fontSize: 15, color: '#616161' }}>مرحله {RegisterController.registerStep.get()}</p>
    </div>
  );
});
