import { useState } from 'react';
import type { AppColors } from '../../theme/app_colors';

/** The colours both sign-in fields share: red while in error, brand blue while focused. */
export function fieldLook(c: AppColors, errorText: string, focused: boolean) {
  const red = c.error.main;
  return {
    labelColor: errorText !== '' ? red : c.text.secondary,
    floatingLabelColor: errorText !== '' ? red : focused ? c.primary.main : c.text.secondary,
    fillColor: c.black.withOpacity(0.06),
  };
}

/** The error line shows only once the field has been checked. */
export function shownError(errorText: string, touched: boolean): string | null {
  return touched && errorText !== '' ? errorText : null;
}

/** Marks the field dirty at the first change to a non-empty text. */
export function useDirtyOnFirstText(onDirty: () => void): (text: string) => void {
  const [dirty, setDirty] = useState(false);
  return (text: string) => {
    if (!dirty && text !== '') {
      setDirty(true);
      onDirty();
    }
  };
}
