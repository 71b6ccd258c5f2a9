import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppController } from '../../../Logic/Controllers/app-controller';
import styles from './popups.module.css';

interface LoadingProps {
  width?: number;
  height?: number;
  builder?: () => ReactNode;
}

/**
 * The loading veil, following AppController.isLoading. Without a size and a builder it covers the
 * screen it is stacked on (and blocks taps); with a builder it stands in for the content.
 */
export const Loading = observer(function Loading({ width, height, builder }: LoadingProps) {
  if (!AppController.isLoading.get()) return builder ? <>{builder()}</> : null;
  const sized = width !== undefined || height !== undefined;
  const text = AppController.loadingText.get();
  const cls = sized ? styles.veilBox : builder ? styles.veilBody : styles.veilOverlay;
  return (
    <div
      className={cls}
      style={sized ? { width: width ?? '100%', height: height ?? '100%' } : undefined}
      role="progressbar"
      aria-busy="true"
      aria-label="درحال بارگذاری"
    >
      <span className={styles.spinner} style={sized ? { width: Math.min(width ?? 36, 36), height: Math.min(height ?? 36, 36) } : undefined} />
      {!sized && text ? (
        <span className={styles.veilText} data-testid="loading-text">
          {text}
        </span>
      ) : null}
    </div>
  );
});
