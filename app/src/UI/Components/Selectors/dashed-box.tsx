import type { ReactNode } from 'react';
import css from './pickers.module.css';

/** The pickers' frame: a dashed line (15 on, 5 off) of 0xFFEFEFEF, 2 wide, 25 inside. */
export function DashedBox({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className={css.box} data-testid={testId}>
      <svg className={css.frame} aria-hidden="true">
        <rect x="1" y="1" width="calc(100% - 2px)" height="calc(100% - 2px)" fill="none" stroke="#efefef" strokeWidth="2" strokeDasharray="15 5" />
      </svg>
      {children}
    </div>
  );
}
