import { AnimationController, Curves, interval } from '@app/widgets/entrance-animation';
import { frames, type Lifecycle } from '@framework';
import { logFailure } from '@platform/logger';
import type { ReadonlySignal } from '@preact/signals';
import {
  announceStartOutcome,
  decideStart,
  goToStartScreen,
  type StartOutcome,
  type StartScreens,
} from '../start-decision';

/** Time the splash stays after its first frame before the decision's screen replaces it. */
export const SPLASH_HOLD_MS = 3000;
export const SPLASH_ANIMATION_MS = 2500;
/** Share of the entrance after which the title is fully shown. */
const TITLE_SHOWN_AT = 0.7;
/** Milliseconds from the splash's first frame until its title is fully shown. */
export const SPLASH_TITLE_SHOWN_MS = SPLASH_ANIMATION_MS * TITLE_SHOWN_AT;

/**
 * The start-up screen: plays the entrance animation and, from its first frame, asks the start-up
 * decision's questions (version, profile, documents), so their answers are in while the splash still
 * shows; 3 s after the first frame (or at the last answer, when later) it replaces the stack with
 * the first real screen, once.
 */
export class SplashController implements Lifecycle {
  animationController!: AnimationController;
  scaleAnimation!: ReadonlySignal<number>;
  slideAnimation!: ReadonlySignal<number>;
  rotationAnimation!: ReadonlySignal<number>;
  pulseAnimation!: ReadonlySignal<number>;
  textFadeAnimation!: ReadonlySignal<number>;
  textSlideAnimation!: ReadonlySignal<number>;
  loadingFadeAnimation!: ReadonlySignal<number>;

  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private decided = false;
  private answers: Promise<StartOutcome> | undefined;

  constructor(private readonly screens: StartScreens) {}

  onInit(): void {
    const ac = new AnimationController(SPLASH_ANIMATION_MS);
    const run = ac.value;
    this.animationController = ac;
    this.scaleAnimation = interval(run, 0, 1, 0, 0.5, Curves.elasticOut);
    this.slideAnimation = interval(run, 50, 0, 0, 0.5, Curves.easeOut);
    this.rotationAnimation = interval(run, -0.3, 0, 0, 0.4, Curves.easeOut);
    this.pulseAnimation = interval(run, 0, 1, 0.3, 1, Curves.easeInOut);
    this.textFadeAnimation = interval(run, 0, 1, 0.4, TITLE_SHOWN_AT, Curves.easeIn);
    this.textSlideAnimation = interval(run, 30, 0, 0.4, TITLE_SHOWN_AT, Curves.easeOut);
    this.loadingFadeAnimation = interval(run, 0, 1, 0.6, 0.9, Curves.easeIn);
    ac.forward();
    frames.afterNextFrame(() => {
      if (this.closed) return;
      this.holdTimer = setTimeout(() => {
        this.holdTimer = undefined;
        // Read by the start-up benchmark.
        globalThis.performance?.mark?.('splash-hold-end');
        logFailure(this._checkVersionAndProceed(), '[SPLASH] start-up decision failed: ');
      }, SPLASH_HOLD_MS);
      this.askStartQuestions();
    });
  }

  /** Dot i of the loading row: opacity and scale from the pulse, each dot a step behind. */
  loadingDot(i: number): { opacity: number; scale: number } {
    const v = Math.min(1, Math.max(0, this.pulseAnimation.value - 0.2 * i));
    return { opacity: 0.3 + 0.7 * v, scale: 0.5 + 0.5 * v };
  }

  /** The decision's requests, sent once; what they lead to is announced for the preloading. */
  private askStartQuestions(): Promise<StartOutcome> {
    this.answers ??= decideStart(() => !this.closed).then((outcome) => {
      announceStartOutcome(outcome);
      return outcome;
    });
    return this.answers;
  }

  /** The start-up decision applied (its answers awaited when still out); runs once per splash screen. */
  async _checkVersionAndProceed(): Promise<void> {
    if (this.decided || this.closed) return;
    this.decided = true;
    const outcome = await this.askStartQuestions();
    if (!this.closed) goToStartScreen(outcome, this.screens);
  }

  onClose(): void {
    this.closed = true;
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    this.animationController?.dispose();
  }
}
