import { useState } from 'react';
import { lookUpAppColors } from '../../widgets/common/app_colors_lookup';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { BrandBlock } from './brand_block';
import { useWelcomeScreen } from './use_welcome_screen';

/** The door for users who are not signed in: create an account, accept an invitation, or sign in. */
export function WelcomeScreen() {
  const [c] = useState(lookUpAppColors);
  const m = useWelcomeScreen();

  return (
    <div
      data-testid="welcome-screen"
      style={{
        flex: 1,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        background: c.primary.main.css,
        padding:
          'calc(env(safe-area-inset-top) + 16px) calc(env(safe-area-inset-right) + 16px) calc(env(safe-area-inset-bottom) + 24px) calc(env(safe-area-inset-left) + 16px)',
        color: c.white.css,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          className="q-pressable q-ink"
          onClick={m.createAccount}
          style={{
            border: `1px solid ${c.white.css}`,
            borderRadius: 999,
            background: 'transparent',
            color: c.white.css,
            fontWeight: 500,
            fontSize: 14,
            padding: '8px 16px',
          }}
        >
          Create account
        </button>
      </div>
      {/* Centred on the whole safe area, as on the splash, so the block stays put when the splash gives way. */}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <BrandBlock offset={-20} logoScale={1} textOpacity={1} />
      </div>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        className="q-pressable"
        onClick={m.acceptInvitation}
        style={{ border: 'none', background: 'transparent', color: c.white.css, fontSize: 18, fontWeight: 500, padding: 12 }}
      >
        I&apos;ve got an invite
      </button>
      <VerticalSpacer height={16} />
      <button
        type="button"
        className="q-pressable q-ink"
        onClick={m.login}
        style={{
          width: '100%',
          minHeight: 52,
          border: 'none',
          borderRadius: 999,
          background: c.yellow.css,
          color: c.primary.main.css,
          fontSize: 18,
          fontWeight: 500,
        }}
      >
        Login
      </button>
    </div>
  );
}
