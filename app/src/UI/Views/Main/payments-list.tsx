// PLACEHOLDER for the wallet tab until the payments screen is built.
import { colors, fontStyle, fontTypes, primaryColor } from '../../../Public/styles';
import { Img } from '../../Components/General/img';

export function PaymentsList() {
  return (
    <div
      style={{
        height: '100%',
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
      }}
    >
      <Img src="assets/images/receipt.svg" width={90} height={70} color={primaryColor} />
      <div style={fontStyle(fontTypes.heading4, colors.textSecondary)}>کیف پول</div>
    </div>
  );
}
