import type { CSSProperties } from 'react';
import { cssColor, primaryColor } from '../../../Public/styles';

export interface UnderlineTabsProps {
  labels: readonly string[];
  tab: number;
  onTab: (index: number) => void;
  /** The screen's own classes for the bar, a tab and the line under the chosen one. */
  classes: { bar: string; tab: string; indicator: string };
  /** A tab's text style, chosen or not. */
  tabStyle: (selected: boolean) => CSSProperties;
}

/** A row of tabs; the chosen one is underlined in the primary colour. */
export function UnderlineTabs({ labels, tab, onTab, classes, tabStyle }: UnderlineTabsProps) {
  return (
    <div className={classes.bar} role="tablist">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={tab === i}
          className={classes.tab}
          style={tabStyle(tab === i)}
          onClick={() => onTab(i)}
        >
          {label}
          {tab === i && <span className={classes.indicator} style={{ background: cssColor(primaryColor) }} />}
        </button>
      ))}
    </div>
  );
}
