/*
 * Lays out items as rows of label and value. Strings get the list's own type styles, while any
 * other node is placed as it is. The rule colour reaches the stylesheet through a CSS custom
 * property.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Color } from '../../theme/app_colors';
import './common.css';

export interface ListItem {
  /** A text (shown in capitals) or a view. */
  readonly label: string | ReactNode;
  readonly value: string | ReactNode;
  /**
   * Its presence decides the row's element: a button with it, a plain div without.
   */
  readonly onTap?: () => void;
}

export interface ListElementProps {
  readonly items: readonly ListItem[];
  readonly ruleColor: Color;
}

/** A label/value list with rules in the caller's colour between its rows. */
export function ListElement({ items, ruleColor }: ListElementProps) {
  return (
    <div className="q-list" style={{ '--q-list-rule': ruleColor.css } as CSSProperties}>
      {items.map((item, i) => {
        // Capitals are made in the text itself, not by CSS, so tests and screen readers meet
        // "START TIME" for "Start time".
        const label =
          typeof item.label === 'string' ? (
            <span className="q-type-label q-list-label">{item.label.toUpperCase()}</span>
          ) : (
            item.label
          );
        const value =
          typeof item.value === 'string' ? <span className="q-type-value q-list-value">{item.value}</span> : item.value;
        return item.onTap ? (
          <button key={i} type="button" className="q-pressable q-list-row" onClick={item.onTap}>
            {label}
            {value}
          </button>
        ) : (
          <div key={i} className="q-list-row">
            {label}
            {value}
          </div>
        );
      })}
    </div>
  );
}
