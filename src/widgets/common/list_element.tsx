import { useState, type ReactNode } from 'react';
import type { AppColors, Color } from '../../theme/app_colors';
import { lookUpAppColors } from './app_colors_lookup';

export interface ListItem {
  /** A text (shown in capitals) or a view. */
  readonly label: string | ReactNode;
  readonly value: string | ReactNode;
  readonly onTap?: () => void;
}

export interface ListElementProps {
  readonly items: readonly ListItem[];
  readonly ruleColor: Color;
}

/** A label/value list with rules between its rows. */
export function ListElement({ items, ruleColor }: ListElementProps) {
  const [colors] = useState<AppColors>(lookUpAppColors);
  const rule = `1px solid ${ruleColor.css}`;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', borderTop: rule }}>
      {items.map((item, i) => {
        const label =
          typeof item.label === 'string' ? (
            <span style={{ fontSize: 12, letterSpacing: 1, color: colors.text.secondary.css }}>
              {item.label.toUpperCase()}
            </span>
          ) : (
            item.label
          );
        const value =
          typeof item.value === 'string' ? (
            <span style={{ fontSize: 16, color: colors.text.primary.css, textAlign: 'end', overflowWrap: 'anywhere' }}>
              {item.value}
            </span>
          ) : (
            item.value
          );
        const rowStyle = {
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: 16,
          padding: '14px 0',
          borderBottom: rule,
          width: '100%',
        } as const;
        return item.onTap ? (
          <button
            key={i}
            type="button"
            className="q-pressable q-list-row"
            onClick={item.onTap}
            style={{
              ...rowStyle,
              border: 'none',
              borderBottom: rule,
              background: 'transparent',
              textAlign: 'start',
              transition: 'background-color 200ms',
              // The highlight is the full dark blue; the half-opaque splash over it adds nothing more.
              ['--q-highlight' as string]: colors.primary.dark.css,
            }}
          >
            {label}
            {value}
          </button>
        ) : (
          <div key={i} style={rowStyle}>
            {label}
            {value}
          </div>
        );
      })}
    </div>
  );
}
