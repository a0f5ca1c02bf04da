import { serviceLocator } from '../../di/service_locator';
import { AppColors } from '../../theme/app_colors';

/** The palette from the registry (a new one when the registry has none yet, as in a bare test). */
export function lookUpAppColors(): AppColors {
  return serviceLocator.isRegistered(AppColors) ? serviceLocator.get(AppColors) : new AppColors();
}

/** A palette looked up once, at first use, and kept: the views' shared colours. */
export function staticAppColors(): () => AppColors {
  let colors: AppColors | undefined;
  return () => (colors ??= lookUpAppColors());
}
