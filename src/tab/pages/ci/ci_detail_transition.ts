import type { RouteTransition } from '../../../widgets/navigator.tsx';

/** "/ci_detail": fades in linearly while sliding in from one page width, fast-out-slow-in. */
export const CI_DETAIL_TRANSITION: RouteTransition = {
  durationMs: 500,
  tracks: [
    { keyframes: [{ opacity: 0 }, { opacity: 1 }], easing: 'linear' },
    {
      keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
      easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    },
  ],
};
