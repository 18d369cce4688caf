import type { AnimationController } from '@app/widgets/entrance-animation';
import { useEffect } from 'preact/hooks';

/** Drives an animation with the screen's animation frames while the screen is mounted. */
export function useTicker(controller: AnimationController | undefined): void {
  useEffect(() => {
    if (!controller || typeof requestAnimationFrame !== 'function') return;
    let id = 0;
    const step = (now: number) => {
      if (controller.tick(now)) id = requestAnimationFrame(step);
    };
    id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  }, [controller]);
}
