/*
 * Draws a fixed-size spinner in grey, or in the transparent colour with aria-hidden when not
 * visible, so the layout around it does not move.
 */
import type { AppColors } from '../../theme/app_colors';
import { ProgressSpinner } from './progress_spinner';
import './common.css';

/** A centred spinner that keeps its place while hidden. */
export function CircularLoadingSpinner({ visible, appColors }: { readonly visible: boolean; readonly appColors: AppColors }) {
  return (
    <div className="q-loading-spinner" aria-hidden={!visible || undefined}>
      <ProgressSpinner size={36} stroke={4} color={(visible ? appColors.grey500 : appColors.transparent).css} />
    </div>
  );
}
