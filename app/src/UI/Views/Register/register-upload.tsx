import { observer } from 'mobx-react-lite';
import { RegisterController } from '../../../Logic/Controllers/register-controller';
import { UserController } from '../../../Logic/Controllers/user-controller';
import type { Document } from '../../../Logic/Models/document';
import { cssColor, fontStyle, fontTypes } from '../../../Public/styles';
import { FilePicker } from '../../Components/Selectors/file-picker';
import styles from './register.module.css';

const grey = 0xff9e9e9e;
const red = 0xffd32f2f;

/**
 * The documents to list, and their colour: every kind in grey, or, when the staff returned some,
 * only those in red.
 */
export function documentsToUpload(documents: readonly Document[], errorDocuments: readonly string[]): { list: Document[]; color: number } {
  if (errorDocuments.length === 0) return { list: [...documents], color: grey };
  return { list: documents.filter((d) => d.group !== undefined && errorDocuments.includes(d.group)), color: red };
}

/** Step 4: the document images, and the list of documents the marketplace asks for. */
export const RegisterUpload = observer(function RegisterUpload() {
  const { list, color } = documentsToUpload(RegisterController.documents, UserController.user.get().errorDocuments);
  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <div style={{ height: 20 }} />
          {/* Starts from the controller's list, so images a failed upload left behind are still chosen. */}
          <FilePicker
            images={RegisterController.images}
            onChange={(images) => {
              RegisterController.images = images;
            }}
          />
          <div style={{ height: 30 }} />
          <div style={fontStyle(fontTypes.heading4, 0xff212121)}> در این مرحله لازم است مدارک زیر را بارگذاری کنید :</div>
          <div style={{ height: 20 }} />
          {list.map((d, i) => (
            <div key={`${d.group ?? ''}:${i}`} className={styles.docLine} data-testid="document-line">
              <span className={styles.square} style={{ background: cssColor(color) }} />
              <span style={fontStyle(fontTypes.heading5, color)}>{d.title ?? ''}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
