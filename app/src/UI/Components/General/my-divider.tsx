import { memo } from 'react';

export interface MyDividerProps {
  /** Empty space left and right. */
  margin?: number;
}

/** A 1-pixel horizontal line in the border grey (memoised: list cards filled again keep theirs). */
export const MyDivider = memo(function MyDivider({ margin = 0 }: MyDividerProps) {
  return <div role="separator" style={{ height: 1, background: '#efefef', marginLeft: margin, marginRight: margin, flex: 'none' }} />;
});
