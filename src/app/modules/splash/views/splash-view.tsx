/*
 * Draws the splash from its controller's animation values. The ticker passes each frame's
 * timestamp to the animation controller, and the render turns the resulting values into inline
 * opacities and transforms. The controller is built with the start screens it may open next, so
 * this view makes no routing choice itself.
 */
import { themeColor } from '@app/utils/theme-color';
import { AppLogo } from '@app/widgets/app-logo';
import { type ScreenProps, useOwnedController } from '@framework';
import type { JSX } from 'preact';
import { SplashController } from '../controllers/splash-controller';
import { startScreens } from './start-screens';
import { useTicker } from './use-ticker';
import './splash.css';

/** The root home: it owns its controller, which goes with the screen. */
export function SplashView(_props: ScreenProps): JSX.Element {
  const c = useOwnedController(SplashController, () => new SplashController(startScreens));
  // Starts in an effect after the first render and asks for another frame only while tick returns
  // true; unmounting cancels the pending one.
  useTicker(c.animationController);
  const pulse = c.pulseAnimation.value;
  // A pulse of 0 gives 0.8 and a pulse of 1 gives 1, so the gradient circle grows from 48vmax to
  // 60vmax, while the top circle scales from 0.8 to 1.1 and the bottom one from 0.9 to 1.1.
  const glowRadius = 0.8 + 0.2 * pulse;
  return (
    <div
      class="splash"
      data-testid="splash"
      style={{
        background: `radial-gradient(circle ${Math.round(glowRadius * 60)}vmax at 50% 35%, rgba(34, 197, 94, 0.22), transparent 70%), ${themeColor('way-in-bg')}`,
      }}
    >
      <div class="splash-circle splash-circle-top" style={{ transform: `scale(${0.8 + 0.3 * pulse})` }} />
      <div class="splash-circle splash-circle-bottom" style={{ transform: `scale(${0.9 + 0.2 * pulse})` }} />
      <div class="splash-center">
        <div
          class="splash-disc"
          style={{ transform: `translateY(${c.slideAnimation.value}px) scale(${c.scaleAnimation.value})` }}
        >
          <div class="splash-logo" style={{ transform: `rotate(${c.rotationAnimation.value}rad)` }}>
            <AppLogo size={150} />
          </div>
        </div>
        <div
          class="splash-title-block"
          style={{
            opacity: c.textFadeAnimation.value,
            transform: `translateY(${c.textSlideAnimation.value}px)`,
          }}
        >
          <h1 class="splash-title">
            Driver <span class="splash-title-accent">Morvek</span>
          </h1>
          <span class="splash-tag">Earn More • Drive Anytime</span>
        </div>
      </div>
      <div class="splash-loading" style={{ opacity: c.loadingFadeAnimation.value }}>
        <div class="splash-dots">
          {[0, 1, 2].map((i) => {
            // The index lets the controller give each dot its own opacity and scale.
            const dot = c.loadingDot(i);
            return (
              <span
                key={i}
                class="splash-dot"
                style={{ opacity: dot.opacity, transform: `scale(${dot.scale})` }}
              />
            );
          })}
        </div>
        <span class="splash-loading-text">Loading...</span>
      </div>
    </div>
  );
}
