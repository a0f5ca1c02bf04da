import { brandImages } from '../../assets/brand';
import { VerticalSpacer } from '../../widgets/layout/spacers';

export interface BrandBlockProps {
  /** Vertical offset of the whole block, in points (negative: up). */
  readonly offset: number;
  readonly logoScale: number;
  readonly textOpacity: number;
}

/** The water-mark logo over the logo text and the product name, as the splash leaves them. */
export function BrandBlock({ offset, logoScale, textOpacity }: BrandBlockProps) {
  return (
    <div
      data-testid="brand-block"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        transform: `translateY(${offset}px)`,
      }}
    >
      <img
        src={brandImages.waterMark.src}
        alt={brandImages.waterMark.label}
        width={96}
        height={100}
        style={{ transform: `scale(${logoScale})`, display: 'block' }}
      />
      <VerticalSpacer height={32} />
      <div style={{ opacity: textOpacity, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src={brandImages.logoText.src} alt={brandImages.logoText.label} width={152} height={28} style={{ display: 'block' }} />
        <VerticalSpacer height={6} />
        <div style={{ display: 'flex', alignItems: 'flex-start', height: 44, color: '#ffffff', fontWeight: 300 }}>
          <span style={{ fontSize: 36, lineHeight: 1.2 }}>Quillon</span>
          <span style={{ fontSize: 12, lineHeight: 1, marginTop: 4, marginLeft: 2 }}>TM</span>
        </div>
      </div>
    </div>
  );
}
