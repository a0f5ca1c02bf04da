import { useState } from 'react';
import { serviceLocator } from '../di/service_locator';
import { AppColors } from '../theme/app_colors';
import { AppTheme, type AppThemeData } from '../theme/app_theme';

/**
 * The registry's theme, looked up once per view; a bare test without a registry gets the
 * theme of the default palette.
 */
export function useAppTheme(): AppThemeData {
  const [theme] = useState(() => {
    if (serviceLocator.isRegistered(AppTheme)) return serviceLocator.get(AppTheme).theme;
    const colors = serviceLocator.isRegistered(AppColors) ? serviceLocator.get(AppColors) : new AppColors();
    return new AppTheme(colors).theme;
  });
  return theme;
}
