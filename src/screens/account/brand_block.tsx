import { brandImages } from '../../assets/brand';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import './account.css';

export interface BrandBlockProps {
  /** Vertical offset of the whole block, in points (negative: up). */
  readonly offset: number;
  readonly logoScale: number;
  readonly textOpacity: number;
}

/** The water-mark logo over the logo text and the product name, as the splash leaves them. */
export function BrandBlock({ offset, logoScale, textOpacity }: BrandBlockProps) {
  // Offset, scale and opacity follow the splash's animation frame by frame.
  return (
    <div data-testid="brand-block" className="q-brand-block" style={{ transform: `translateY(${offset}px)` }}>
      <img
        src={brandImages.waterMark.src}
        alt={brandImages.waterMark.label}
        width={96}
        height={100}
        style={{ transform: `scale(${logoScale})` }}
      />
      <VerticalSpacer height={32} />
      <div className="q-brand-text" style={{ opacity: textOpacity }}>
        <img src={brandImages.logoText.src} alt={brandImages.logoText.label} width={152} height={28} />
        <VerticalSpacer height={6} />
        <div className="q-brand-name">
          <span className="q-type-brand-name">Quillon</span>
          <span className="q-type-brand-mark q-brand-mark">TM</span>
        </div>
      </div>
    </div>
  );
}
